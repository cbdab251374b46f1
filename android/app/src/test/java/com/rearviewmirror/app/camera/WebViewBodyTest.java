package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;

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

    /** The WebView's reading of an intercepted body for a request range [first, last] (-1: open). */
    private static Seen asTheWebViewReads(InputStream body, Long first, long last) throws IOException {
        long size = body.available();
        long length = 0;
        long skip = first == null ? 0 : first;
        if (size > 0) {
            long from = first == null ? 0 : first;
            long to = first == null || last < 0 ? size - 1 : Math.min(last, size - 1);
            if (from > to) return new Seen(0, new byte[0], true);
            length = to - from + 1;
        }
        for (long left = skip; left > 0; ) {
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
        return asTheWebViewReads(new WebViewBody(reply.body(), out.size()), first, last);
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
}
