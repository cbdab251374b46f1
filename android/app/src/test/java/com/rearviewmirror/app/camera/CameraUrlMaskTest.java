package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class CameraUrlMaskTest {

    @ParameterizedTest
    @CsvSource(
        delimiter = '|',
        value = {
            // Chromium's console message for a failed Wi-Fi change, as the WebView reports it.
            "GET http://localhost/device/192.168.5.1:8000/?RequestSetting&item0=mirror&item1=s3cr%20t'(x) 502 (Bad Gateway)"
                + " | GET http://localhost/device/192.168.5.1:8000/?*** 502 (Bad Gateway)",
            "Fetch failed loading: GET \"http://localhost/device/192.168.169.1:8000/?RequestSetting&item1=p\"."
                + " | Fetch failed loading: GET \"http://localhost/device/192.168.169.1:8000/?***\".",
            // The camera's own form in the app's log lines, and a page-relative one.
            "sent http://192.168.5.1:8000/?RequestSetting&item1=pw | sent http://192.168.5.1:8000/?***",
            "/DEVICE/192.168.5.1:8000/x?item1=pw and /device/192.168.169.1:8000?a=b"
                + " | /DEVICE/192.168.5.1:8000/x?*** and /device/192.168.169.1:8000?***",
            // Files have no query; other hosts and a look-alike address are left alone.
            "GET http://localhost/device/192.168.5.1:8000/mnt%2fA.ts net::ERR_FAILED | GET http://localhost/device/192.168.5.1:8000/mnt%2fA.ts net::ERR_FAILED",
            "https://update.kavelo.app/app?x=1 | https://update.kavelo.app/app?x=1",
            "http://192.168.5.10:8000/?x=1 | http://192.168.5.10:8000/?x=1",
        }
    )
    void hidesTheQueryOfCameraUrlsOnly(String text, String expected) {
        assertEquals(expected, CameraUrlMask.hideQueries(text));
    }
}
