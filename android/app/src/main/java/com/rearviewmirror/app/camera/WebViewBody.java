package com.rearviewmirror.app.camera;

import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;

/**
 * The body stream as the WebView reads an intercepted reply. Before its first read the WebView
 * takes available() as the resource's whole size (Content-Length, and the bounds it checks the
 * request's Range against), then skips to the range's first byte. The camera has already answered
 * that Range, so the skip consumes nothing here; and the size is the reply's, not the few bytes
 * that happen to be buffered.
 */
public final class WebViewBody extends FilterInputStream {

    private final long size;
    private boolean reading;

    public WebViewBody(InputStream body, long size) {
        super(body);
        this.size = size;
    }

    @Override
    public int available() {
        return reading ? 0 : (int) Math.min(size, Integer.MAX_VALUE);
    }

    @Override
    public long skip(long n) {
        return Math.max(0, n);
    }

    @Override
    public int read() throws IOException {
        reading = true;
        return super.read();
    }

    @Override
    public int read(byte[] buffer, int offset, int length) throws IOException {
        reading = true;
        return super.read(buffer, offset, length);
    }
}
