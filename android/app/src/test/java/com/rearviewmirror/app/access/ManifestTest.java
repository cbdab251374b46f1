package com.rearviewmirror.app.access;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.rearviewmirror.app.camera.RepoFiles;
import java.util.ArrayList;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.jupiter.api.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/** What the phone's code relies on the manifest to declare; a missing line only fails on a phone. */
class ManifestTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private static Document manifest() throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(RepoFiles.path("android/app/src/main/AndroidManifest.xml").toFile());
    }

    private static List<String> named(Document manifest, String tag) {
        List<String> out = new ArrayList<>();
        NodeList nodes = manifest.getElementsByTagName(tag);
        for (int i = 0; i < nodes.getLength(); i += 1) out.add(((Element) nodes.item(i)).getAttributeNS(ANDROID, "name"));
        return out;
    }

    @Test
    void declaresThePermissionsTheAppAsksForAndUses() throws Exception {
        List<String> permissions = named(manifest(), "uses-permission");
        for (String permission : new String[] {
            LocalNetworkAccess.PERMISSION,
            "android.permission.FOREGROUND_SERVICE",
            "android.permission.FOREGROUND_SERVICE_DATA_SYNC",
            "android.permission.POST_NOTIFICATIONS",
            "android.permission.WAKE_LOCK",
        }) {
            assertTrue(permissions.contains(permission), permission);
        }
    }

    @Test
    void theDownloadServiceIsADataSyncServiceNoOtherAppCanStart() throws Exception {
        NodeList services = manifest().getElementsByTagName("service");
        assertEquals(1, services.getLength());
        Element service = (Element) services.item(0);
        assertEquals(".TransferService", service.getAttributeNS(ANDROID, "name"));
        assertEquals("false", service.getAttributeNS(ANDROID, "exported"));
        assertEquals("dataSync", service.getAttributeNS(ANDROID, "foregroundServiceType"));
    }
}
