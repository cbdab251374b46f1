package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class AppOriginTest {

    private final AppOrigin app = AppOrigin.of("http://localhost");

    @ParameterizedTest
    @ValueSource(strings = { "http://localhost/device/192.168.5.1:8000/", "HTTP://LocalHost:80/x", "http://localhost?x", "http://localhost" })
    void containsTheAppsOwnUrls(String url) {
        assertTrue(app.contains(url), url);
    }

    @ParameterizedTest
    @ValueSource(strings = { "https://localhost/x", "http://localhost:8080/x", "http://localhost.evil/x", "http://evil@localhost/x", "http://192.168.5.1:8000/x", "data:text/html,x", "localhost/x" })
    void refusesEveryOtherOrigin(String url) {
        assertFalse(app.contains(url), url);
    }

    @Test
    void keepsThePathAndQueryAsWrittenWithoutTheFragment() {
        assertEquals(
            "/device/192.168.5.1:8000/mnt%2fA.ts?x=%2F&y",
            AppOrigin.pathAndQuery("http://localhost/device/192.168.5.1:8000/mnt%2fA.ts?x=%2F&y#frag")
        );
        assertEquals("/?q", AppOrigin.pathAndQuery("http://localhost?q"));
    }
}
