package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayInputStream;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import org.junit.jupiter.params.provider.ValueSource;

class WebViewReplyTest {

    private static ProxyReply reply(int status, String reason, List<Header> headers) {
        return new ProxyReply(status, reason, headers, new ByteArrayInputStream(new byte[0]));
    }

    /** A camera body that records whether it was closed. */
    private static final class Tracked extends ByteArrayInputStream {
        final AtomicBoolean closed = new AtomicBoolean();

        Tracked() {
            super("ok".getBytes(StandardCharsets.US_ASCII));
        }

        @Override
        public void close() {
            closed.set(true);
        }
    }

    @ParameterizedTest
    @ValueSource(ints = { 301, 302, 304, 307, 399, 100, 600 })
    void turnsWhatTheWebViewRefusesIntoAFailedStatus(int status) {
        WebViewReply out = WebViewReply.of(reply(status, "Found", List.of()), false);
        assertEquals(502, out.status());
        assertEquals("Bad Gateway", out.reason());
        assertEquals(Integer.toString(status), out.headers().get(DeviceProxy.CAMERA_STATUS_HEADER));
    }

    @ParameterizedTest
    @CsvSource(
        delimiter = '|',
        value = {
            "206 | ''                 | Partial Content",
            "404 | Not Here           | Not Here",
            "200 | ' Fine '           | Fine",
            "200 | \u00c3\u00a9t\u00c3\u00a9 | OK",
            "200 | \u00e9t\u00e9      | OK",
            "404 | \u627e\u4e0d\u5230 | Not Found",
            "200 | 'a\u0001b'         | OK",
            "418 | ''                 | Status 418",
        }
    )
    void givesEveryReplyAReasonTheWebViewTakes(int status, String camera, String page) {
        WebViewReply out = WebViewReply.of(reply(status, camera, List.of()), false);
        assertEquals(status, out.status());
        assertEquals(page, out.reason());
        WebResourceResponseRules.check(out.status(), out.reason());
    }

    @Test
    void aGoodReplyWithAReasonOutsideAsciiReachesThePage() {
        Tracked body = new Tracked();
        ProxyReply camera = new ProxyReply(200, "\u00c3\u00a9t\u00c3\u00a9", Header.of("Content-Type", "text/plain"), body);
        int status = WebViewReply.respond(camera, false, out -> {
            WebResourceResponseRules.check(out.status(), out.reason());
            return out.status();
        });
        assertEquals(200, status);
        assertFalse(body.closed.get(), "the WebView reads and closes the body itself");
    }

    @Test
    void closesTheCamerasBodyWhenTheWebViewRefusesTheReply() {
        Tracked body = new Tracked();
        ProxyReply camera = new ProxyReply(200, "OK", List.of(), body);
        assertThrows(IllegalArgumentException.class, () -> WebViewReply.respond(camera, false, out -> {
            throw new IllegalArgumentException("refused");
        }));
        assertTrue(body.closed.get());
    }

    @Test
    void givesThePageTheCamerasWholeContentTypeAndJoinsRepeatedHeaders() {
        WebViewReply out = WebViewReply.of(
            reply(200, "OK", Header.of("Content-Type", "application/json; charset=\"ISO-8859-1\"", "ETag", "\"a\"", "ETag", "\"b\"", "Content-Length", "5")),
            false
        );
        // The WebView writes the page's Content-Type from the MIME type alone, so it is all of it.
        assertEquals("application/json; charset=\"ISO-8859-1\"", out.mimeType());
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
    void isolatesTheAppsOwnPagesAndLetsNoPageFrameThem() {
        Map<String, String> out = AppPageHeaders.withIsolation(
            Map.of("Content-Type", "text/html", "cross-origin-embedder-policy", "unsafe-none", "x-frame-options", "ALLOWALL")
        );
        assertEquals("same-origin", out.get("Cross-Origin-Opener-Policy"));
        assertEquals("require-corp", out.get("Cross-Origin-Embedder-Policy"));
        assertEquals("DENY", out.get("X-Frame-Options"));
        assertEquals("frame-ancestors 'none'", out.get("Content-Security-Policy"));
        assertEquals("text/html", out.get("Content-Type"));
        assertEquals(5, out.size());
        assertEquals(4, AppPageHeaders.withIsolation(null).size());
        // A policy the page has already stays, and the framing rule is enforced beside it.
        assertEquals(
            "default-src 'self', frame-ancestors 'none'",
            AppPageHeaders.withIsolation(Map.of("content-security-policy", "default-src 'self'")).get("Content-Security-Policy")
        );
    }
}
