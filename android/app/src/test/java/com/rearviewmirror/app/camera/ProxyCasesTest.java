package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.Optional;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.jupiter.api.AfterAll;
import org.junit.jupiter.api.BeforeAll;
import org.junit.jupiter.api.DynamicTest;
import org.junit.jupiter.api.TestFactory;

/**
 * The device proxy's contract, the same table the development proxy's tests read: the handler on
 * the phone must answer every case as that proxy does.
 */
class ProxyCasesTest {

    private static final TransportLimits SHORT = new TransportLimits(2_000, 300);
    private static final String ORIGIN = "http://localhost";

    private static StandInCamera camera;
    private static DeviceProxy proxy;

    @BeforeAll
    static void start() throws IOException {
        camera = new StandInCamera();
        // Both camera addresses reach the one stand-in, as in the table.
        proxy = new DeviceProxy(new SocketUpstream(StandInCamera.connector(camera, camera), SHORT));
    }

    @AfterAll
    static void stop() throws IOException {
        camera.close();
    }

    @TestFactory
    Stream<DynamicTest> everyCaseOfTheTable() throws IOException {
        String text = new String(Files.readAllBytes(RepoFiles.path("dev/proxyCases.json")), StandardCharsets.UTF_8);
        List<Object> cases = list(map(Json.parse(text)).get("cases"));
        assertFalse(cases.isEmpty());
        return cases.stream().map(c -> {
            Map<String, Object> one = map(c);
            return DynamicTest.dynamicTest((String) one.get("name"), () -> check(one));
        });
    }

    private static void check(Map<String, Object> c) throws IOException {
        Map<String, Object> request = map(c.get("request"));
        Map<String, Object> expect = map(c.get("expect"));
        int before = camera.seen().size();
        camera.answer(script(c.get("camera") == null ? null : map(c.get("camera"))));

        List<Header> asked = new ArrayList<>();
        for (Header header : headers(map(request.get("headers")))) {
            asked.add(new Header(header.name(), header.value().replace("{origin}", ORIGIN)));
        }
        ProxyReply reply = proxy.handle(new ProxyRequest((String) request.get("method"), (String) request.get("path"), asked, AppOrigin.of(ORIGIN)));
        // What the page gets through the WebView: the reply must be one it takes, and its
        // Content-Type is exactly the MIME type the WebView is given.
        WebViewReply page = WebViewReply.of(reply, Header.first(asked, "range").isPresent());
        WebResourceResponseRules.check(page.status(), page.reason());
        String body;
        boolean complete = true;
        try (InputStream in = page.body()) {
            ByteArrayOutputStream got = new ByteArrayOutputStream();
            try {
                byte[] buffer = new byte[8192];
                for (int n; (n = in.read(buffer)) >= 0; ) got.write(buffer, 0, n);
            } catch (IOException e) {
                complete = false;
            }
            body = got.toString(StandardCharsets.ISO_8859_1.name());
        }

        List<StandInCamera.Seen> seen = camera.seen().subList(before, camera.seen().size());
        if (c.get("upstream") == null) {
            assertEquals(List.of(), seen, "nothing may reach the camera");
        } else {
            Map<String, Object> upstream = map(c.get("upstream"));
            assertEquals(List.of(upstream.get("path")), seen.stream().map(StandInCamera.Seen::target).collect(Collectors.toList()));
            List<Header> sent = seen.get(0).headers();
            map(upstream.get("headers")).forEach((name, value) -> assertEquals(Optional.of(value), Header.first(sent, name), name));
            for (Object name : list(upstream.get("absentHeaders"))) {
                assertEquals(Optional.empty(), Header.first(sent, (String) name), "sent " + name);
            }
        }

        assertEquals(((Double) expect.get("status")).intValue(), reply.status());
        map(expect.get("headers")).forEach((name, value) -> assertEquals(Optional.of(value), Header.first(reply.headers(), name), name));
        Object contentType = map(expect.get("headers")).get("content-type");
        if (contentType != null) assertEquals(contentType, page.mimeType(), "the page's Content-Type");
        for (Object name : list(expect.get("absentHeaders"))) {
            assertEquals(Optional.empty(), Header.first(reply.headers(), (String) name), "passed " + name);
        }
        if (expect.containsKey("body")) assertEquals(expect.get("body"), body);
        assertEquals(!Boolean.FALSE.equals(expect.get("complete")), complete, "body complete");
    }

    /** The stand-in's answer; a body of unannounced length goes chunked, as a Node server sends it. */
    private static StandInCamera.Script script(Map<String, Object> spec) {
        if (spec == null) return out -> {
            throw new AssertionError("the camera was asked");
        };
        if (spec.containsKey("raw")) {
            byte[] raw = ((String) spec.get("raw")).getBytes(StandardCharsets.ISO_8859_1);
            return out -> out.write(raw);
        }
        Object silent = spec.get("silent");
        if ("before headers".equals(silent)) return camera.silent();
        int status = spec.containsKey("status") ? ((Double) spec.get("status")).intValue() : 200;
        List<Header> headers = headers(spec.containsKey("headers") ? map(spec.get("headers")) : Map.of());
        byte[] body = ((String) spec.getOrDefault("body", "")).getBytes(StandardCharsets.ISO_8859_1);
        boolean announced = Header.first(headers, "content-length").isPresent();
        return out -> {
            if (announced) {
                out.write(StandInCamera.head(status, headers, body.length));
                out.write(body);
            } else {
                List<Header> chunked = new ArrayList<>(headers);
                chunked.add(new Header("Transfer-Encoding", "chunked"));
                out.write(StandInCamera.head(status, chunked, 0));
                writeChunked(out, body, "after body".equals(silent));
            }
            out.flush();
            if ("after body".equals(silent)) camera.silent().answer(out);
        };
    }

    private static void writeChunked(OutputStream out, byte[] body, boolean open) throws IOException {
        for (int start = 0; start < body.length; start += 5) {
            int length = Math.min(5, body.length - start);
            out.write((Integer.toHexString(length) + "\r\n").getBytes(StandardCharsets.ISO_8859_1));
            out.write(body, start, length);
            out.write("\r\n".getBytes(StandardCharsets.ISO_8859_1));
        }
        if (!open) out.write("0\r\n\r\n".getBytes(StandardCharsets.ISO_8859_1));
    }

    private static List<Header> headers(Map<String, Object> object) {
        List<Header> out = new ArrayList<>();
        object.forEach((name, value) -> out.add(new Header(name, (String) value)));
        return out;
    }

    @SuppressWarnings("unchecked")
    private static Map<String, Object> map(Object value) {
        assertTrue(value instanceof Map, "an object expected: " + value);
        return (Map<String, Object>) value;
    }

    @SuppressWarnings("unchecked")
    private static List<Object> list(Object value) {
        assertTrue(value instanceof List, "an array expected: " + value);
        return (List<Object>) value;
    }
}
