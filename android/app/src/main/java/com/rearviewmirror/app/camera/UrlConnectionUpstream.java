package com.rearviewmirror.app.camera;

import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.net.URLConnection;
import java.util.ArrayList;
import java.util.List;

/** The camera over the platform's HttpURLConnection, opened by the given opener. */
public final class UrlConnectionUpstream implements Upstream {

    private final ConnectionOpener opener;
    private final TransportLimits limits;

    public UrlConnectionUpstream(ConnectionOpener opener, TransportLimits limits) {
        this.opener = opener;
        this.limits = limits;
    }

    @Override
    public Reply get(CameraAddress address, String pathAndQuery, List<Header> headers) throws IOException {
        URLConnection opened = opener.open(new URL("http", address.host(), address.port(), pathAndQuery));
        if (!(opened instanceof HttpURLConnection connection)) {
            throw new IOException("not an HTTP connection: " + opened);
        }
        connection.setInstanceFollowRedirects(false);
        connection.setUseCaches(false);
        connection.setConnectTimeout(limits.connectMillis());
        // Applies to the wait for the status line and to every read of the body.
        connection.setReadTimeout(limits.silenceMillis());
        // Else the platform's client asks for gzip and unpacks it, changing the bytes and the length.
        connection.setRequestProperty("Accept-Encoding", "identity");
        for (Header header : headers) connection.setRequestProperty(header.name(), header.value());
        try {
            int status = connection.getResponseCode();
            if (status < 100 || status > 599) throw new IOException("not an HTTP reply");
            String reason = connection.getResponseMessage();
            return new Reply(
                status,
                reason == null || reason.trim().isEmpty() ? StatusText.of(status) : reason,
                headersOf(connection),
                new Disconnecting(bodyOf(connection, status), connection)
            );
        } catch (IOException | RuntimeException e) {
            connection.disconnect();
            throw e;
        }
    }

    private static List<Header> headersOf(HttpURLConnection connection) {
        List<Header> headers = new ArrayList<>();
        for (int i = 0; ; i += 1) {
            String value = connection.getHeaderField(i);
            if (value == null) break;
            String name = connection.getHeaderFieldKey(i);
            // Index 0 is the status line, which has no name.
            if (name != null) headers.add(new Header(name, value));
        }
        return headers;
    }

    private static InputStream bodyOf(HttpURLConnection connection, int status) throws IOException {
        InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        return body == null ? new ByteArrayInputStream(new byte[0]) : body;
    }

    private static final class Disconnecting extends FilterInputStream {
        private final HttpURLConnection connection;

        Disconnecting(InputStream body, HttpURLConnection connection) {
            super(body);
            this.connection = connection;
        }

        @Override
        public void close() throws IOException {
            try {
                super.close();
            } finally {
                connection.disconnect();
            }
        }
    }
}
