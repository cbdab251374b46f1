package com.rearviewmirror.app.camera;

import java.io.Closeable;
import java.io.IOException;

/** Cancels one download from any thread: the transfer stops at once and leaves no file. */
public final class DownloadCancel {

    private volatile boolean cancelled;
    private Closeable current;

    public void cancel() {
        Closeable body;
        synchronized (this) {
            cancelled = true;
            body = current;
        }
        // Closing the body is what unblocks a read waiting on the camera.
        if (body != null) {
            try {
                body.close();
            } catch (IOException ignored) {
                // The transfer fails either way.
            }
        }
    }

    public boolean isCancelled() {
        return cancelled;
    }

    void throwIfCancelled() throws DownloadCancelledException {
        if (cancelled) throw new DownloadCancelledException();
    }

    /** Ties `body` to this cancel; a cancel that came first closes it at once. */
    void attach(Closeable body) throws IOException {
        synchronized (this) {
            current = body;
            if (!cancelled) return;
        }
        body.close();
        throw new DownloadCancelledException();
    }

    public static final class DownloadCancelledException extends IOException {
        private static final long serialVersionUID = 1L;

        DownloadCancelledException() {
            super("cancelled");
        }
    }
}
