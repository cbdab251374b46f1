package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertThrows;
import static org.junit.jupiter.api.Assertions.assertTimeoutPreemptively;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.IOException;
import java.net.Socket;
import java.net.SocketException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.time.Duration;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;

/** A cancel ends a download wherever it waits, long before the transport's own limits. */
class DownloadCancelTest {

    private static final String URL = "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts";
    // Far beyond the test's own limit: only the cancel can end these waits in time.
    private static final TransportLimits PATIENT = new TransportLimits(30_000, 30_000);
    private static final Duration PROMPTLY = Duration.ofSeconds(3);

    @TempDir
    Path directory;

    private CompletableFuture<Void> cancelWhen(CountDownLatch waiting, DownloadCancel cancel) {
        return CompletableFuture.runAsync(() -> {
            try {
                if (waiting.await(10, TimeUnit.SECONDS)) cancel.cancel();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
            }
        });
    }

    private void run(Upstream upstream, DownloadCancel cancel) throws IOException {
        new CameraDownload(upstream).run(
            new CameraDownload.Request(URL, directory.resolve("A001.ts"), false, null, null),
            (received, total) -> {},
            cancel
        );
    }

    @Test
    void endsAPendingConnect() throws Exception {
        CountDownLatch connecting = new CountDownLatch(1);
        // A connect that hangs until its socket is closed, as one to an absent camera does.
        CameraConnector hanging = new CameraConnector() {
            @Override
            public Socket connect(CameraAddress address, int timeoutMillis) throws IOException {
                return connect(address, timeoutMillis, CameraConnector.Opened.NONE);
            }

            @Override
            public Socket connect(CameraAddress address, int timeoutMillis, Opened opened) throws IOException {
                Socket socket = new Socket();
                opened.opened(socket);
                connecting.countDown();
                long end = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMillis);
                while (!socket.isClosed() && System.nanoTime() < end) Thread.onSpinWait();
                throw new SocketException(socket.isClosed() ? "Socket closed" : "connect timed out");
            }
        };
        DownloadCancel cancel = new DownloadCancel();
        CompletableFuture<Void> cancelling = cancelWhen(connecting, cancel);
        assertThrows(
            DownloadCancel.DownloadCancelledException.class,
            () -> assertTimeoutPreemptively(PROMPTLY, () -> run(new SocketUpstream(hanging, PATIENT), cancel))
        );
        cancelling.get(1, TimeUnit.SECONDS);
    }

    @Test
    void endsAPendingStatusLineAndClosesTheConnection() throws Exception {
        try (StandInCamera camera = new StandInCamera()) {
            camera.answer(camera.silent());
            CountDownLatch waiting = new CountDownLatch(1);
            Socket[] connection = new Socket[1];
            CameraConnector connector = (address, timeoutMillis) -> {
                connection[0] = StandInCamera.loopback(camera.port(), timeoutMillis);
                waiting.countDown();
                return connection[0];
            };
            DownloadCancel cancel = new DownloadCancel();
            CompletableFuture<Void> cancelling = cancelWhen(waiting, cancel);
            assertThrows(
                DownloadCancel.DownloadCancelledException.class,
                () -> assertTimeoutPreemptively(PROMPTLY, () -> run(new SocketUpstream(connector, PATIENT), cancel))
            );
            cancelling.get(1, TimeUnit.SECONDS);
            assertTrue(connection[0].isClosed());
            assertTrue(Files.notExists(directory.resolve("A001.ts")));
        }
    }
}
