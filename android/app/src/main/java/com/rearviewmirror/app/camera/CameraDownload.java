package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.channels.FileLock;
import java.nio.channels.OverlappingFileLockException;
import java.nio.file.Path;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Optional;
import java.util.function.LongSupplier;

/**
 * A camera file streamed into a file, over the same camera network as the page's requests. The
 * file is the app's part file of the transfer (outside the category directories); the app moves
 * it into place only when it is complete. What arrived before a broken link stays in it, so the
 * app can ask for the rest with a Range and append it.
 */
public final class CameraDownload {

    /** Received bytes of this reply's body and its announced length (-1 when none). */
    @FunctionalInterface
    public interface Progress {
        void report(long received, long total);
    }

    /**
     * Where a 2xx reply's body goes: after the first `at` bytes (cut beyond; a file shorter than
     * that fails), from the start, or nowhere; `limit` is the most bytes the file may hold (-1: no
     * limit), past which the transfer fails keeping what came before.
     */
    public record Write(Mode mode, long at, long limit) {
        public enum Mode { APPEND, TRUNCATE, REFUSE }

        public static final Write TRUNCATE = new Write(Mode.TRUNCATE, 0);
        public static final Write REFUSE = new Write(Mode.REFUSE, 0);

        public Write(Mode mode, long at) {
            this(mode, at, -1);
        }
    }

    /** Chooses the write from a 2xx reply's status and the headers the page may see; may block. */
    @FunctionalInterface
    public interface HeadDecision {
        Write decide(int status, List<Header> headers) throws IOException;
    }

    /**
     * One download: the camera URL, the file, whether redirects to the camera's own addresses are
     * followed (the viewers' one-shot download), the Range to ask for (or null) and the decision
     * on the head (null: the body replaces the file).
     */
    public record Request(String url, Path target, boolean followCameraRedirects, String range, HeadDecision decision) {}

    public record Result(int status, List<Header> headers, long bytesWritten) {
        public Result {
            headers = Collections.unmodifiableList(new ArrayList<>(headers));
        }
    }

    /** Another writer holds the file (a second transfer of the same part). */
    public static final class BusyException extends IOException {
        private static final long serialVersionUID = 1L;

        BusyException(Path target) {
            super("another transfer writes " + target);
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
     * GETs the request's camera URL. A status outside 200..299 touches no file and is returned;
     * so is any redirect not followed.
     *
     * @throws IOException on a refused URL or Range, a transport error, a body cut short, a cancel
     *     (a {@link DownloadCancel.DownloadCancelledException}), or a busy file
     */
    public Result run(Request request, Progress progress, DownloadCancel cancel) throws IOException {
        CameraUrl current = CameraUrl.parse(request.url());
        List<Header> sent = request.range() == null
            ? Collections.<Header>emptyList()
            : Collections.singletonList(new Header("Range", rangeOf(request.range())));
        for (int hop = 0; ; hop += 1) {
            cancel.throwIfCancelled();
            Upstream.Reply reply;
            try {
                // A cancel closes the connection under a pending connect or status line too.
                reply = upstream.get(current.address(), current.rest(), sent, cancel::attach);
            } catch (IOException e) {
                if (cancel.isCancelled()) throw new DownloadCancel.DownloadCancelledException();
                throw e;
            }
            cancel.attach(reply.body());
            try (InputStream body = reply.body()) {
                int status = reply.status();
                List<Header> headers = ReplyHeaders.forPage(reply.headers());
                if (status >= 300 && status < 400 && request.followCameraRedirects() && hop < MAX_REDIRECTS) {
                    Optional<CameraUrl> next = Header.first(reply.headers(), "location").flatMap(current::resolve);
                    if (next.isPresent()) {
                        current = next.get();
                        continue;
                    }
                }
                if (status < 200 || status > 299) return new Result(status, headers, 0);
                Write write = request.decision() == null ? Write.TRUNCATE : request.decision().decide(status, headers);
                cancel.throwIfCancelled();
                if (write.mode() == Write.Mode.REFUSE) return new Result(status, headers, 0);
                long total = Header.first(reply.headers(), "content-length").map(CameraDownload::length).orElse(-1L);
                return new Result(status, headers, store(body, total, request.target(), write, progress, cancel));
            } catch (IOException e) {
                // A cancel closes the body under a read, which then fails with some other error.
                if (cancel.isCancelled()) throw new DownloadCancel.DownloadCancelledException();
                throw e;
            }
        }
    }

    private long store(InputStream body, long total, Path target, Write write, Progress progress, DownloadCancel cancel)
        throws IOException {
        try (FileChannel file = FileChannel.open(target, StandardOpenOption.CREATE, StandardOpenOption.WRITE)) {
            FileLock lock = lock(file, target);
            try {
                long at = write.mode() == Write.Mode.APPEND ? Math.max(0, write.at()) : 0;
                // Another writer may have cut the part since its size was read: never append after a gap.
                if (at > file.size()) throw new IOException("the part holds " + file.size() + " bytes, not " + at);
                long room = write.limit() < 0 ? Long.MAX_VALUE : write.limit() - at;
                file.truncate(at);
                file.position(at);
                long received = 0;
                byte[] buffer = new byte[BUFFER];
                long lastReport = nanoTime.getAsLong() - REPORT_EVERY_NANOS;
                for (int n; (n = body.read(buffer)) >= 0; ) {
                    cancel.throwIfCancelled();
                    // A camera that sends more than it announced is not sending that file.
                    if (received + n > room) throw new IOException("reply longer than the " + room + " bytes announced");
                    ByteBuffer chunk = ByteBuffer.wrap(buffer, 0, n);
                    while (chunk.hasRemaining()) file.write(chunk);
                    received += n;
                    long now = nanoTime.getAsLong();
                    if (now - lastReport >= REPORT_EVERY_NANOS) {
                        lastReport = now;
                        progress.report(received, total);
                    }
                }
                cancel.throwIfCancelled();
                file.force(true);
                progress.report(received, total);
                return received;
            } finally {
                // What arrived stays in the file for a resume, however the body ended.
                lock.release();
            }
        }
    }

    private static FileLock lock(FileChannel file, Path target) throws IOException {
        try {
            FileLock lock = file.tryLock();
            if (lock == null) throw new BusyException(target);
            return lock;
        } catch (OverlappingFileLockException e) {
            throw new BusyException(target);
        }
    }

    /** Only a single byte range goes to the camera, as the app forms it ("bytes=N-"). */
    private static String rangeOf(String range) throws IOException {
        if (!range.matches("bytes=\\d{1,18}-\\d{0,18}")) throw new IOException("not a byte range: " + range);
        return range;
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
