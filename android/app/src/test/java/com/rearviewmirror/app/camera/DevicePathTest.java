package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.util.Optional;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class DevicePathTest {

    @Test
    void splitsAddressAndRestKeepingTheRawBytes() {
        DevicePath path = DevicePath.parse("/device/192.168.5.1:8000/mnt%2fDCIM%2fA001.ts?x=%2f");
        assertEquals("192.168.5.1:8000", path.authority());
        assertEquals("/mnt%2fDCIM%2fA001.ts?x=%2f", path.rest());
        assertEquals(Optional.of(CameraAddress.TR57), path.address());
        assertEquals("/?get_settings_status", DevicePath.parse("/device/192.168.169.1:8000?get_settings_status").rest());
        assertEquals("/", DevicePath.parse("/device/192.168.169.1:8000").rest());
    }

    @ParameterizedTest
    @ValueSource(strings = { "127.0.0.1:8000", "192.168.5.1:80", "192.168.5.1", "192.168.5.10:8000", "localhost:8000", "" })
    void knowsOnlyTheTwoCameraAddresses(String authority) {
        assertTrue(DevicePath.parse("/device/" + authority + "/x").address().isEmpty());
    }

    @ParameterizedTest
    @ValueSource(
        strings = {
            "/..",
            "/../package.json",
            "/a/./b",
            "/%2e%2e/x",
            "/%2E./x",
            "/.%2e",
            "/a%2f..%2fb",
            "/a%2F%2E%2E%2Fb",
            "/a%5c..%5cb",
            "/a\\..\\b",
            "/%252e%252e/x",
            "/%25252e%25252e/x",
            "/%c0%ae%c0%ae/x",
            "/a/..?x",
            "/a/...",
            "/\uff0e\uff0e/x",
            "/..\uff0fx",
        }
    )
    void refusesDotSegmentsInAnySpelling(String rest) {
        assertTrue(DevicePath.parse("/device/192.168.5.1:8000" + rest).hasDotSegment(), rest);
    }

    @ParameterizedTest
    @ValueSource(strings = { "/", "/mnt%2fDCIM%2fA001.ts", "/a..b/c...", "/.hidden", "/?x=../../y", "/a%2e.ts", "/%zz%2", "/%u00zz", "/%u\uff10\uff10\uff12e%u\uff10\uff10\uff12e" })
    void letsOrdinaryPathsThrough(String rest) {
        assertFalse(DevicePath.parse("/device/192.168.5.1:8000" + rest).hasDotSegment(), rest);
    }
}
