package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.channels.Channels;
import java.nio.channels.FileChannel;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Optional;
import java.util.UUID;
import java.util.function.LongSupplier;

/**
 * A camera file streamed into a file, over the same camera network as the page's requests. The
 * bytes go to a temporary file beside the target, moved onto the target only when complete, so
 * the target never holds a partial file; a failure or a cancel removes the temporary file.
 */
public final class CameraDownload {

    /** Received bytes and the announced total (-1 when the camera announced none). */
    @FunctionalInterface
    public interface Progress {
        void report(long received, long total);
    }

    public record Result(int status, List<Header> headers, long bytesWritten) {
        public Result {
            headers = Collections.unmodifiableList(new ArrayList<>(headers));
        }
    }

    static final int MAX_REDIRECTS = 5;
    private static final int BUFFER = 64 * 1024;
    private static final long REPORT_EVERY_NANOS = 100_000_000L;

    private final Upstream upstream;
    private final LongSupplier nanoTime;

    public CameraDownload(Upstream upstream) {
        this(upstream, System::nanoTime);
    }

    CameraDownload(Upstream upstream, LongSupplier nanoTime) {
        this.upstream = upstream;
        this.nanoTime = nanoTime;
    }

    /**
     * GETs `url` (a camera URL) into `target`. A status outside 200..299 creates nothing and is
     * returned. Redirects are followed only with `followCameraRedirects`, and only to the camera's
     * own addresses; any other redirect is returned as its status.
     *
     * @throws IOException on a refused URL, a transport error, a body cut short, or a cancel
     */
    public Result run(String url, Path target, boolean followCameraRedirects, Progress progress, DownloadCancel cancel)
        throws IOException {
        CameraUrl current = CameraUrl.parse(url);
        for (int hop = 0; ; hop += 1) {
            cancel.throwIfCancelled();
            Upstream.Reply reply = upstream.get(current.address(), current.rest(), Collections.<Header>emptyList());
            cancel.attach(reply.body());
            try (InputStream body = reply.body()) {
                List<Header> headers = ReplyHeaders.forPage(reply.headers());
                if (reply.status() >= 300 && reply.status() < 400 && followCameraRedirects && hop < MAX_REDIRECTS) {
                    Optional<CameraUrl> next = Header.first(reply.headers(), "location").flatMap(current::resolve);
                    if (next.isPresent()) {
                        current = next.get();
                        continue;
                    }
                }
                if (reply.status() < 200 || reply.status() > 299) return new Result(reply.status(), headers, 0);
                long total = Header.first(reply.headers(), "content-length").map(CameraDownload::length).orElse(-1L);
                return new Result(reply.status(), headers, store(body, total, target, progress, cancel));
            }
        }
    }

    private long store(InputStream body, long total, Path target, Progress progress, DownloadCancel cancel)
        throws IOException {
        Path directory = target.toAbsolutePath().getParent();
        Path temporary = directory.resolve("." + target.getFileName() + "." + UUID.randomUUID() + ".part");
        try {
            long received = 0;
            try (
                FileChannel channel = FileChannel.open(temporary, StandardOpenOption.CREATE_NEW, StandardOpenOption.WRITE);
                OutputStream out = Channels.newOutputStream(channel)
            ) {
                byte[] buffer = new byte[BUFFER];
                long lastReport = nanoTime.getAsLong() - REPORT_EVERY_NANOS;
                for (int n; (n = body.read(buffer)) >= 0; ) {
                    cancel.throwIfCancelled();
                    out.write(buffer, 0, n);
                    received += n;
                    long now = nanoTime.getAsLong();
                    if (now - lastReport >= REPORT_EVERY_NANOS) {
                        lastReport = now;
                        progress.report(received, total);
                    }
                }
                cancel.throwIfCancelled();
                if (total >= 0 && received != total) {
                    throw new IOException("body ended after " + received + " of " + total + " bytes");
                }
                channel.force(true);
            }
            progress.report(received, total);
            moveInPlace(temporary, target);
            return received;
        } catch (IOException e) {
            Files.deleteIfExists(temporary);
            // A cancel closes the body under the read, which fails with some other error.
            if (cancel.isCancelled()) throw new DownloadCancel.DownloadCancelledException();
            throw e;
        } catch (RuntimeException e) {
            Files.deleteIfExists(temporary);
            throw e;
        }
    }

    private static void moveInPlace(Path temporary, Path target) throws IOException {
        try {
            Files.move(temporary, target, StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);
        } catch (AtomicMoveNotSupportedException e) {
            Files.move(temporary, target, StandardCopyOption.REPLACE_EXISTING);
        }
    }

    private static long length(String value) {
        try {
            long parsed = Long.parseLong(value.trim());
            return parsed >= 0 ? parsed : -1;
        } catch (NumberFormatException e) {
            return -1;
        }
    }
}
