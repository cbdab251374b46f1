package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.SocketTimeoutException;
import java.time.Duration;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;

/** What the shared table of proxy cases does not show: streaming, routing and the network itself. */
class DeviceProxyTest {

    private static final TransportLimits SHORT = new TransportLimits(2_000, 300);
    private static final Duration PROMPTLY = Duration.ofSeconds(5);
    private static final AppOrigin APP = AppOrigin.of("http://localhost");
    private static final List<Header> OWN_PAGE = Header.of("Sec-Fetch-Site", "same-origin");

    private StandInCamera tr57;
    private StandInCamera mk20;
    private DeviceProxy proxy;

    @BeforeEach
    void start() throws IOException {
        tr57 = new StandInCamera();
        mk20 = new StandInCamera();
        proxy = new DeviceProxy(new SocketUpstream(StandInCamera.connector(tr57, mk20), SHORT));
    }

    @AfterEach
    void stop() throws IOException {
        tr57.close();
        mk20.close();
    }

    private ProxyReply get(String path) {
        return proxy.handle(new ProxyRequest("GET", path, OWN_PAGE, APP));
    }

    @Test
    void endsABodyThatStopsComingAndStreamsWhatCameFirst() throws IOException {
        tr57.answer(tr57.partial(1_000_000, 70_000, tr57.silent()));
        ProxyReply reply = get("/device/192.168.5.1:8000/A001.ts");
        assertEquals(200, reply.status());
        try (InputStream body = reply.body()) {
            // The first bytes arrive while the camera still owes most of the body.
            assertEquals(70_000, body.readNBytes(70_000).length);
            assertThrows(SocketTimeoutException.class, () -> assertTimeoutPreemptively(PROMPTLY, () -> body.read()));
        }
    }

    @Test
    void failsAtOnceWithoutACameraNetwork() {
        DeviceProxy offline = new DeviceProxy(new SocketUpstream((address, timeout) -> {
            throw new NoCameraNetworkException();
        }, SHORT));
        ProxyReply reply = offline.handle(new ProxyRequest("GET", "/device/192.168.169.1:8000/?get_settings_status", OWN_PAGE, APP));
        assertEquals(502, reply.status());
        assertEquals("no-network", Header.first(reply.headers(), ProxyReply.ERROR_HEADER).orElse(""));
        assertTrue(tr57.seen().isEmpty() && mk20.seen().isEmpty());
    }

    @Test
    void reportsARefusedConnection() throws IOException {
        int closedPort;
        try (ServerSocket spare = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            closedPort = spare.getLocalPort();
        }
        DeviceProxy refused = new DeviceProxy(new SocketUpstream((address, timeout) -> StandInCamera.loopback(closedPort, timeout), SHORT));
        ProxyReply reply = refused.handle(new ProxyRequest("GET", "/device/192.168.5.1:8000/", OWN_PAGE, APP));
        assertEquals(502, reply.status());
        assertEquals("unreachable", Header.first(reply.headers(), ProxyReply.ERROR_HEADER).orElse(""));
    }

    @Test
    void sendsEachAddressToItsOwnCamera() throws IOException {
        byte[] latin1 = { '{', '"', 'v', '"', ':', '"', (byte) 0xe9, '"', '}' };
        mk20.answer(StandInCamera.reply(200, Header.of("Content-Type", "application/json"), latin1));
        ProxyReply reply = get("/device/192.168.169.1:8000/?get_settings_status");
        try (InputStream body = reply.body()) {
            assertArrayEquals(latin1, body.readAllBytes());
        }
        assertEquals("/?get_settings_status", mk20.seen().get(0).target());
        assertTrue(tr57.seen().isEmpty());
    }

    @Test
    void theWebViewsOwnRequestsPassAndNoNavigationOrOtherPageDoes() {
        String url = "http://localhost/device/192.168.5.1:8000/?get_settings_status";
        // The WebView hands requests over without Fetch Metadata, Origin or Referer.
        ProxyRequest fetch = ProxyRequest.fromWebView("GET", url, Map.of("Range", "bytes=0-"), false, APP);
        assertEquals("/device/192.168.5.1:8000/?get_settings_status", fetch.path());
        assertEquals(200, proxy.handle(fetch).status());
        ProxyRequest navigation = ProxyRequest.fromWebView("GET", url, Map.of(), true, APP);
        assertEquals(403, proxy.handle(navigation).status());
        ProxyRequest foreign = ProxyRequest.fromWebView("GET", url, Map.of("Referer", "http://evil.example/"), false, APP);
        assertEquals(403, proxy.handle(foreign).status());
        assertEquals(1, tr57.seen().size());
    }
}
