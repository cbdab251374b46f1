package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.time.Duration;
import java.util.Arrays;
import java.util.List;
import java.util.Optional;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.stream.Stream;
import org.junit.jupiter.api.AfterEach;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class CameraDownloadTest {

    private static final String URL = "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts";

    @TempDir
    Path directory;

    private StandInCamera tr57;
    private StandInCamera mk20;
    private CameraDownload download;
    private Path target;
    private final List<long[]> reports = new CopyOnWriteArrayList<>();

    @BeforeEach
    void start() throws IOException {
        tr57 = new StandInCamera();
        mk20 = new StandInCamera();
        download = new CameraDownload(
            new SocketUpstream(StandInCamera.connector(tr57, mk20), new TransportLimits(2_000, 300)),
            () -> reports.size() * 200_000_000L
        );
        target = directory.resolve("A001.ts");
    }

    @AfterEach
    void stop() throws IOException {
        tr57.close();
        mk20.close();
    }

    private CameraDownload.Result run(String url, boolean followRedirects, DownloadCancel cancel) throws IOException {
        return run(new CameraDownload.Request(url, target, followRedirects, null, null), cancel);
    }

    private CameraDownload.Result run(CameraDownload.Request request, DownloadCancel cancel) throws IOException {
        return download.run(request, (received, total) -> reports.add(new long[] { received, total }), cancel);
    }

    private List<Path> files() throws IOException {
        try (Stream<Path> list = Files.list(directory)) {
            return list.toList();
        }
    }

    private static byte[] bytes(int size) {
        byte[] out = new byte[size];
        for (int i = 0; i < size; i += 1) out[i] = (byte) (i * 31);
        return out;
    }

    @Test
    void storesTheWholeBodyReplacingAnEarlierFileAndReportsProgress() throws IOException {
        Files.writeString(target, "old");
        byte[] body = bytes(300_000);
        tr57.answer(StandInCamera.reply(200, Header.of("Content-Type", "video/mp2t"), body));
        CameraDownload.Result result = run(URL, false, new DownloadCancel());
        assertEquals(200, result.status());
        assertEquals(body.length, result.bytesWritten());
        assertArrayEquals(body, Files.readAllBytes(target));
        assertEquals(List.of(target), files());
        long[] last = reports.get(reports.size() - 1);
        assertArrayEquals(new long[] { body.length, body.length }, last);
        assertEquals("/mnt%2fDCIM%2fA001.ts", tr57.seen().get(0).target());
    }

    @Test
    void writesNothingForAFailedStatus() throws IOException {
        tr57.answer(StandInCamera.reply(404, List.of(), "no".getBytes(StandardCharsets.UTF_8)));
        assertEquals(404, run(URL, false, new DownloadCancel()).status());
        assertEquals(List.of(), files());
    }

    @Test
    void aBodyCutShortOrStalledFailsAndKeepsWhatArrivedForAResume() throws IOException {
        tr57.answer(tr57.partial(500_000, 100_000, out -> {}));
        assertThrows(IOException.class, () -> run(URL, false, new DownloadCancel()));
        assertEquals(100_000, Files.size(target));
        tr57.answer(tr57.partial(500_000, 120_000, tr57.silent()));
        assertThrows(IOException.class, () -> assertTimeoutPreemptively(Duration.ofSeconds(5), () -> run(URL, false, new DownloadCancel())));
        assertEquals(120_000, Files.size(target));
    }

    @Test
    void aCancelStopsTheTransferAtOnce() throws Exception {
        DownloadCancel cancel = new DownloadCancel();
        tr57.answer(tr57.partial(10_000_000, 200_000, out -> {
            cancel.cancel();
            tr57.silent().answer(out);
        }));
        assertThrows(
            DownloadCancel.DownloadCancelledException.class,
            () -> assertTimeoutPreemptively(Duration.ofSeconds(5), () -> run(URL, false, cancel))
        );
        assertThrows(DownloadCancel.DownloadCancelledException.class, () -> run(URL, false, cancel));
        assertEquals(1, tr57.seen().size());
    }

    @Test
    void appendsTheRestTheCameraSendsForARange() throws IOException {
        byte[] whole = bytes(1000);
        Files.write(target, Arrays.copyOf(whole, 400));
        tr57.answer(StandInCamera.reply(206, Header.of("Content-Range", "bytes 300-999/1000"), Arrays.copyOfRange(whole, 300, 1000)));
        List<Integer> asked = new CopyOnWriteArrayList<>();
        CameraDownload.Result result = run(
            new CameraDownload.Request(URL, target, false, "bytes=300-", (status, headers) -> {
                asked.add(status);
                assertEquals(Optional.of("bytes 300-999/1000"), Header.first(headers, "content-range"));
                return new CameraDownload.Write(CameraDownload.Write.Mode.APPEND, 300);
            }),
            new DownloadCancel()
        );
        assertEquals(List.of(206), asked);
        assertEquals(700, result.bytesWritten());
        assertArrayEquals(whole, Files.readAllBytes(target));
        assertEquals(Optional.of("bytes=300-"), Header.first(tr57.seen().get(0).headers(), "range"));
    }

    @Test
    void neverAppendsAfterAGapWhenThePartWasCutSinceItWasMeasured() throws IOException {
        byte[] whole = bytes(1000);
        Files.write(target, Arrays.copyOf(whole, 200));
        tr57.answer(StandInCamera.reply(206, Header.of("Content-Range", "bytes 300-999/1000"), Arrays.copyOfRange(whole, 300, 1000)));
        assertThrows(IOException.class, () -> run(
            new CameraDownload.Request(URL, target, false, "bytes=300-",
                (status, headers) -> new CameraDownload.Write(CameraDownload.Write.Mode.APPEND, 300, 1000)),
            new DownloadCancel()
        ));
        assertArrayEquals(Arrays.copyOf(whole, 200), Files.readAllBytes(target));
    }

    @Test
    void stopsABodyLongerThanItsAnnouncedSize() throws IOException {
        tr57.answer(StandInCamera.reply(200, List.of(), bytes(300_000)));
        assertThrows(IOException.class, () -> run(
            new CameraDownload.Request(URL, target, false, null,
                (status, headers) -> new CameraDownload.Write(CameraDownload.Write.Mode.TRUNCATE, 0, 100_000)),
            new DownloadCancel()
        ));
        assertTrue(Files.size(target) <= 100_000);
    }

    @Test
    void aRefusedBodyLeavesTheFileAsItWas() throws IOException {
        Files.writeString(target, "part");
        tr57.answer(StandInCamera.reply(200, List.of(), bytes(50)));
        CameraDownload.Result result = run(
            new CameraDownload.Request(URL, target, false, "bytes=4-", (status, headers) -> CameraDownload.Write.REFUSE),
            new DownloadCancel()
        );
        assertEquals(200, result.status());
        assertEquals(0, result.bytesWritten());
        assertEquals("part", Files.readString(target));
        assertThrows(IOException.class, () -> run(new CameraDownload.Request(URL, target, false, "bytes=1-2\r\nX: y", null), new DownloadCancel()));
    }

    @Test
    void aSecondWriterOfTheSameFileIsTurnedAway() throws Exception {
        tr57.answer(tr57.partial(10_000_000, 100_000, tr57.silent()));
        Thread first = new Thread(() -> {
            try {
                run(URL, false, new DownloadCancel());
            } catch (IOException expected) {
                // Ends when the camera is closed.
            }
        });
        first.start();
        while (!Files.exists(target) || Files.size(target) < 100_000) Thread.sleep(10);
        assertThrows(CameraDownload.BusyException.class, () -> run(URL, false, new DownloadCancel()));
        tr57.close();
        first.join(5_000);
    }

    @Test
    void followsRedirectsOnlyWithinTheCamerasAddressesWhenAsked() throws IOException {
        byte[] body = bytes(1000);
        tr57.answer(StandInCamera.reply(302, Header.of("Location", "http://192.168.169.1:8000/B001.ts"), new byte[0]));
        mk20.answer(StandInCamera.reply(200, List.of(), body));
        assertEquals(302, run(URL, false, new DownloadCancel()).status());
        assertEquals(List.of(), files());
        assertEquals(200, run(URL, true, new DownloadCancel()).status());
        assertArrayEquals(body, Files.readAllBytes(target));
        assertEquals("/B001.ts", mk20.seen().get(0).target());

        mk20.answer(StandInCamera.reply(301, Header.of("Location", "sub/C001.ts"), new byte[0]));
        tr57.answer(StandInCamera.reply(307, Header.of("Location", "http://192.168.169.1:8000/x/y.ts"), new byte[0]));
        Files.delete(target);
        // x/y.ts → x/sub/C001.ts → x/sub/C001.ts ... until the hop limit ends it.
        int before = tr57.seen().size() + mk20.seen().size();
        assertEquals(301, run(URL, true, new DownloadCancel()).status());
        assertEquals("/x/sub/C001.ts", mk20.seen().get(2).target());
        assertEquals(before + 1 + CameraDownload.MAX_REDIRECTS, tr57.seen().size() + mk20.seen().size());
        assertFalse(Files.exists(target));
    }

    @ParameterizedTest
    @ValueSource(strings = { "http://127.0.0.1:8000/x", "http://evil.example/x", "//192.168.5.2:8000/x", "https://192.168.5.1:8000/x", "/../../etc/passwd", "/a/%2e%2e/%2e%2e/b" })
    void neverFollowsARedirectOutOfTheCamera(String location) throws IOException {
        tr57.answer(StandInCamera.reply(302, Header.of("Location", location), new byte[0]));
        assertEquals(302, run(URL, true, new DownloadCancel()).status());
        assertEquals(1, tr57.seen().size() + mk20.seen().size());
        assertEquals(List.of(), files());
    }

    @ParameterizedTest
    @ValueSource(strings = { "http://10.0.0.1:8000/x", "https://192.168.5.1:8000/x", "http://192.168.5.1:8000/../x", "http://192.168.5.1:8000/x#y", "file:///etc/passwd" })
    void refusesAUrlThatIsNotTheCameras(String url) {
        assertThrows(IOException.class, () -> run(url, true, new DownloadCancel()));
        assertTrue(tr57.seen().isEmpty() && mk20.seen().isEmpty());
    }
}
