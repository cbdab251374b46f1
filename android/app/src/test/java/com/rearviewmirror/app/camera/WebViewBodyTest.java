package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.Arrays;
import java.util.List;
import org.junit.jupiter.api.Test;

/**
 * What the page receives once the WebView has read an intercepted reply its way: it takes
 * available() as the whole size, checks the request's single range against it, sets
 * Content-Length to the range's length and skips the stream to the range's first byte.
 */
class WebViewBodyTest {

    private record Seen(long contentLength, byte[] body, boolean refused) {}

    /**
     * The length the WebView gives a request range [first, last] (-1: open; first null: no
     * Range) against the size available() reports; -1 when it refuses the range; 0 with no size.
     */
    private static long lengthFor(long size, Long first, long last) {
        if (size <= 0) return 0;
        long from = first == null ? 0 : first;
        long to = first == null || last < 0 ? size - 1 : Math.min(last, size - 1);
        return from > to ? -1 : to - from + 1;
    }

    /** The WebView's reading of an intercepted body for a request range [first, last] (-1: open). */
    private static Seen asTheWebViewReads(InputStream body, Long first, long last) throws IOException {
        long length = lengthFor(body.available(), first, last);
        if (length < 0) return new Seen(0, new byte[0], true);
        for (long left = first == null ? 0 : first; left > 0; ) {
            long skipped = body.skip(left);
            if (skipped <= 0) return new Seen(0, new byte[0], true);
            left -= skipped;
        }
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[7];
        for (int n; (n = body.read(buffer)) >= 0; ) out.write(buffer, 0, n);
        return new Seen(length, out.toByteArray(), false);
    }

    private static byte[] bytes(int from, int to) {
        byte[] out = new byte[to - from];
        for (int i = from; i < to; i += 1) out[i - from] = (byte) i;
        return out;
    }

    private static Seen through(int status, List<Header> headers, byte[] body, boolean rangeAsked, Long first, long last)
        throws IOException {
        ProxyReply reply = new ProxyReply(status, "x", headers, new ByteArrayInputStream(body));
        WebViewReply out = WebViewReply.of(reply, rangeAsked);
        return asTheWebViewReads(out.body(), first, last);
    }

    @Test
    void aRangeTheCameraAnsweredReachesThePageAsTheCameraSentIt() throws IOException {
        Seen closed = through(206, Header.of("Content-Range", "bytes 100-109/1000"), bytes(100, 110), true, 100L, 109);
        assertEquals(10, closed.contentLength());
        assertArrayEquals(bytes(100, 110), closed.body());

        Seen open = through(206, Header.of("Content-Range", "bytes 100-999/1000"), bytes(100, 1000), true, 100L, -1);
        assertEquals(900, open.contentLength());
        assertArrayEquals(bytes(100, 1000), open.body());

        Seen unknownTotal = through(206, Header.of("Content-Range", "bytes 5-9/*"), bytes(5, 10), true, 5L, 9);
        assertEquals(5, unknownTotal.contentLength());
        assertArrayEquals(bytes(5, 10), unknownTotal.body());
    }

    @Test
    void aWholeReplyKeepsItsLengthAndEveryByte() throws IOException {
        Seen whole = through(200, Header.of("Content-Length", "300"), bytes(0, 300), false, null, -1);
        assertEquals(300, whole.contentLength());
        assertArrayEquals(bytes(0, 300), whole.body());
    }

    @Test
    void aCameraThatIgnoredTheRangeOrFailedIsPassedAsItIs() throws IOException {
        for (int status : new int[] { 200, 416, 404 }) {
            Seen seen = through(status, Header.of("Content-Length", "50"), bytes(0, 50), true, 20L, -1);
            assertEquals(false, seen.refused(), "status " + status);
            assertArrayEquals(bytes(0, 50), seen.body(), "status " + status);
        }
    }

    @Test
    void bufferedBytesAreNeverTakenForTheSize() throws IOException {
        // A socket stream reports what it happens to hold; the WebView would take that as the size.
        InputStream buffered = new ByteArrayInputStream(bytes(0, 40)) {
            @Override
            public synchronized int available() {
                return 8;
            }
        };
        WebViewBody body = new WebViewBody(buffered, 0);
        assertEquals(0, body.available());
        assertEquals(Arrays.toString(bytes(0, 40)), Arrays.toString(asTheWebViewReads(body, null, -1).body()));
    }

    /** `length` bytes of a big camera file, made up as they are read; records whether it was closed. */
    private static final class BigBody extends InputStream {
        private long left;
        boolean closed;

        BigBody(long length) {
            left = length;
        }

        @Override
        public int read() {
            if (left == 0) return -1;
            left -= 1;
            return 0;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) {
            if (left == 0) return -1;
            int n = (int) Math.min(length, left);
            left -= n;
            return n;
        }

        @Override
        public void close() {
            closed = true;
        }
    }

    private static long drain(InputStream in) throws IOException {
        byte[] buffer = new byte[1 << 20];
        long total = 0;
        for (int n; (n = in.read(buffer)) >= 0; ) total += n;
        return total;
    }

    private static final long FOUR_GIB = 4L << 30;

    @Test
    void aRangeOfAFilePast2GibEndingBeforeItIsAnsweredExactly() throws IOException {
        Seen seen = through(206, Header.of("Content-Range", "bytes 100-109/" + FOUR_GIB), bytes(100, 110), true, 100L, 109);
        assertEquals(10, seen.contentLength());
        assertArrayEquals(bytes(100, 110), seen.body());
    }

    @Test
    void anOpenRangeThatRunsPast2GibBecomesTheShorterRangeTheWebViewCanAddress() throws IOException {
        BigBody camera = new BigBody(FOUR_GIB - 100);
        ProxyReply reply = new ProxyReply(206, "Partial Content", Header.of("Content-Range", "bytes 100-" + (FOUR_GIB - 1) + "/" + FOUR_GIB), camera);
        WebViewReply out = WebViewReply.of(reply, true);
        long last = Integer.MAX_VALUE - 1;
        assertEquals(206, out.status());
        assertEquals("bytes 100-" + last + "/" + FOUR_GIB, out.headers().get("Content-Range"));
        long length = lengthFor(out.body().available(), 100L, -1);
        // The length the WebView announces, the range the page reads and the bytes it gets agree.
        assertEquals(last - 100 + 1, length);
        assertEquals(length, drain(out.body()));
        out.body().close();
        assertTrue(camera.closed);
    }

    @Test
    void aRangeFrom2GibOnIsRefusedClearlyAndTheCameraLetGo() throws IOException {
        long first = Integer.MAX_VALUE;
        BigBody camera = new BigBody(10);
        ProxyReply reply = new ProxyReply(206, "Partial Content", Header.of("Content-Range", "bytes " + first + "-" + (first + 9) + "/" + FOUR_GIB), camera);
        WebViewReply out = WebViewReply.of(reply, true);
        assertEquals(416, out.status());
        assertEquals("range", out.headers().get(ProxyReply.ERROR_HEADER));
        assertEquals("bytes */" + FOUR_GIB, out.headers().get("Content-Range"));
        assertTrue(camera.closed);
        // The WebView passes the refusal as it is, so the page sees the 416 and why.
        Seen seen = asTheWebViewReads(out.body(), first, -1);
        assertEquals(false, seen.refused());
        assertTrue(new String(seen.body(), java.nio.charset.StandardCharsets.UTF_8).contains("past what"));
    }

    @Test
    void aWholeReplyPast2GibClaimsNoSizeRatherThanAWrongOne() {
        WebViewReply out = WebViewReply.of(new ProxyReply(200, "OK", Header.of("Content-Length", Long.toString(FOUR_GIB)), new BigBody(0)), false);
        assertEquals(0, out.size());
    }
}
