package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.util.ArrayList;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import org.junit.jupiter.api.Test;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;

/** Cleartext is allowed to exactly the addresses the handler forwards to, and nowhere else. */
class NetworkSecurityConfigTest {

    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    private static Document read(String relative) throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        return factory.newDocumentBuilder().parse(RepoFiles.path(relative).toFile());
    }

    @Test
    void theManifestUsesTheConfigAndAllowsNoCleartextOfItsOwn() throws Exception {
        Element application = (Element) read("android/app/src/main/AndroidManifest.xml").getElementsByTagName("application").item(0);
        assertEquals("@xml/network_security_config", application.getAttributeNS(ANDROID, "networkSecurityConfig"));
        assertEquals("", application.getAttributeNS(ANDROID, "usesCleartextTraffic"));
    }

    @Test
    void cleartextGoesOnlyToTheCamerasAddresses() throws Exception {
        Document config = read("android/app/src/main/res/xml/network_security_config.xml");
        Element base = (Element) config.getElementsByTagName("base-config").item(0);
        assertEquals("false", base.getAttribute("cleartextTrafficPermitted"));
        List<String> allowed = new ArrayList<>();
        NodeList domainConfigs = config.getElementsByTagName("domain-config");
        for (int i = 0; i < domainConfigs.getLength(); i += 1) {
            Element domainConfig = (Element) domainConfigs.item(i);
            if (!domainConfig.getAttribute("cleartextTrafficPermitted").equals("true")) continue;
            NodeList domains = domainConfig.getElementsByTagName("domain");
            for (int j = 0; j < domains.getLength(); j += 1) {
                Element domain = (Element) domains.item(j);
                assertEquals("false", domain.getAttribute("includeSubdomains"));
                allowed.add(domain.getTextContent().trim());
            }
        }
        assertEquals(CameraAddress.ALL.stream().map(CameraAddress::host).toList(), allowed);
    }
}
