package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;

import java.io.ByteArrayInputStream;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class WebViewReplyTest {

    private static ProxyReply reply(int status, String reason, List<Header> headers) {
        return new ProxyReply(status, reason, headers, new ByteArrayInputStream(new byte[0]));
    }

    @ParameterizedTest
    @ValueSource(ints = { 301, 302, 304, 307, 399, 100, 600 })
    void turnsWhatTheWebViewRefusesIntoAFailedStatus(int status) {
        WebViewReply out = WebViewReply.of(reply(status, "Found", List.of()), false);
        assertEquals(502, out.status());
        assertEquals("Bad Gateway", out.reason());
        assertEquals(Integer.toString(status), out.headers().get(WebViewReply.CAMERA_STATUS_HEADER));
    }

    @Test
    void keepsOtherStatusesAndGivesEveryOneAReason() {
        assertEquals(206, WebViewReply.of(reply(206, "", List.of()), false).status());
        assertEquals("Partial Content", WebViewReply.of(reply(206, "", List.of()), false).reason());
        assertEquals("Not Here", WebViewReply.of(reply(404, "Not Here", List.of()), false).reason());
    }

    @Test
    void givesTheContentTypeAsMimeTypeAndCharsetAndJoinsRepeatedHeaders() {
        WebViewReply out = WebViewReply.of(
            reply(200, "OK", Header.of("Content-Type", "application/json; charset=\"ISO-8859-1\"", "ETag", "\"a\"", "ETag", "\"b\"", "Content-Length", "5")),
            false
        );
        assertEquals("application/json", out.mimeType());
        assertEquals("ISO-8859-1", out.charset());
        // The WebView writes both itself, from the MIME type and from the body's size.
        assertFalse(out.headers().containsKey("Content-Type"));
        assertFalse(out.headers().containsKey("Content-Length"));
        assertEquals(5, out.size());
        assertEquals("\"a\", \"b\"", out.headers().get("ETag"));
        WebViewReply bare = WebViewReply.of(reply(200, "OK", List.of()), false);
        assertNull(bare.mimeType());
        assertNull(bare.charset());
    }

    @Test
    void isolatesTheAppsOwnPages() {
        Map<String, String> out = AppPageHeaders.withIsolation(
            Map.of("Content-Type", "text/html", "cross-origin-embedder-policy", "unsafe-none")
        );
        assertEquals("same-origin", out.get("Cross-Origin-Opener-Policy"));
        assertEquals("require-corp", out.get("Cross-Origin-Embedder-Policy"));
        assertEquals("text/html", out.get("Content-Type"));
        assertEquals(3, out.size());
        assertEquals(2, AppPageHeaders.withIsolation(null).size());
    }
}
