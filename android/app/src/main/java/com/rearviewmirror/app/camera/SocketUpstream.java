package com.rearviewmirror.app.camera;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * The camera over a plain HTTP/1.1 connection of its own per request, written here rather than
 * taken from the platform's client: that one adds headers (its user agent, gzip, which it then
 * unpacks), pools connections and silently sends a request again when a pooled one fails, which
 * for a camera command (formatting the card) must never happen.
 */
public final class SocketUpstream implements Upstream {

    private static final int MAX_LINE = 16 * 1024;
    private static final int MAX_HEAD_LINES = 256;

    private final CameraConnector connector;
    private final TransportLimits limits;

    public SocketUpstream(CameraConnector connector, TransportLimits limits) {
        this.connector = connector;
        this.limits = limits;
    }

    @Override
    public Reply get(CameraAddress address, String pathAndQuery, List<Header> headers, CameraConnector.Opened opened)
        throws IOException {
        Socket socket = connector.connect(address, limits.connectMillis(), opened);
        try {
            // Applies to the wait for the status line and to every read of the body.
            socket.setSoTimeout(limits.silenceMillis());
            OutputStream out = socket.getOutputStream();
            out.write(request(address, pathAndQuery, headers));
            out.flush();
            InputStream in = new BufferedInputStream(socket.getInputStream());
            Head head = readHead(in);
            // Interim replies (100 Continue and the like) come before the real one. A 101 would
            // switch to another protocol: it is the last thing read, and the caller refuses it.
            while (head.status >= 100 && head.status < 200 && head.status != 101) head = readHead(in);
            return new Reply(head.status, head.reason, head.headers, new Closing(body(in, head), socket));
        } catch (IOException | RuntimeException e) {
            socket.close();
            throw e;
        }
    }

    static byte[] request(CameraAddress address, String pathAndQuery, List<Header> headers) throws IOException {
        // Anything that could end the request line or a header early would change the request itself.
        if (!pathAndQuery.startsWith("/") || !isToken(pathAndQuery, false)) {
            throw new IOException("not a valid request target: " + pathAndQuery);
        }
        StringBuilder text = new StringBuilder("GET ").append(pathAndQuery).append(" HTTP/1.1\r\n");
        text.append("Host: ").append(address.authority()).append("\r\n");
        for (Header header : headers) {
            if (!isToken(header.name(), false) || !isToken(header.value(), true)) {
                throw new IOException("not a valid header: " + header.name());
            }
            text.append(header.name()).append(": ").append(header.value()).append("\r\n");
        }
        text.append("Connection: close\r\n\r\n");
        return text.toString().getBytes(StandardCharsets.ISO_8859_1);
    }

    private static boolean isToken(String text, boolean spaces) {
        for (int i = 0; i < text.length(); i += 1) {
            char c = text.charAt(i);
            if ((c <= 0x20 && !(spaces && c == ' ')) || c == 0x7f || c > 0xff) return false;
        }
        return true;
    }

    private static final class Head {
        int status;
        String reason;
        final List<Header> headers = new ArrayList<>();
    }

    private static Head readHead(InputStream in) throws IOException {
        String statusLine = readLine(in);
        if (statusLine == null) throw new IOException("the camera closed the connection without a reply");
        String[] parts = statusLine.split(" ", 3);
        if (parts.length < 2 || !parts[0].startsWith("HTTP/1.") || !parts[1].matches("\\d{3}")) {
            throw new IOException("not an HTTP reply: " + statusLine);
        }
        Head head = new Head();
        head.status = Integer.parseInt(parts[1]);
        head.reason = parts.length > 2 && !parts[2].trim().isEmpty() ? parts[2].trim() : StatusText.of(head.status);
        for (int count = 0; ; count += 1) {
            String line = readLine(in);
            if (line == null) throw new IOException("the reply's headers were cut short");
            if (line.isEmpty()) return head;
            if (count >= MAX_HEAD_LINES) throw new IOException("too many header lines");
            if ((line.startsWith(" ") || line.startsWith("\t")) && !head.headers.isEmpty()) {
                // An obsolete folded line continues the header before it.
                Header last = head.headers.remove(head.headers.size() - 1);
                head.headers.add(new Header(last.name(), last.value() + " " + line.trim()));
                continue;
            }
            int colon = line.indexOf(':');
            if (colon <= 0) continue;
            head.headers.add(new Header(line.substring(0, colon).trim(), line.substring(colon + 1).trim()));
        }
    }

    /** One line without its CRLF (or bare LF); null at the end of the stream before any byte. */
    static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (int b; (b = in.read()) >= 0; ) {
            if (b == '\n') {
                byte[] bytes = line.toByteArray();
                int length = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
                return new String(bytes, 0, length, StandardCharsets.ISO_8859_1);
            }
            if (line.size() >= MAX_LINE) throw new IOException("a line of the reply is too long");
            line.write(b);
        }
        if (line.size() == 0) return null;
        throw new IOException("the reply was cut short inside a line");
    }

    private static InputStream body(InputStream in, Head head) throws IOException {
        if (head.status == 101 || head.status == 204 || head.status == 304) return new FixedLength(in, 0);
        String coding = lastCoding(head.headers);
        if (coding != null) return coding.equals("chunked") ? new Chunked(in) : in;
        Long length = null;
        for (Header header : head.headers) {
            if (!header.is("content-length")) continue;
            long value = parseLength(header.value());
            if (length != null && length != value) throw new IOException("the reply announces two lengths");
            length = value;
        }
        return length == null ? in : new FixedLength(in, length);
    }

    private static String lastCoding(List<Header> headers) {
        String last = null;
        for (Header header : headers) {
            if (!header.is("transfer-encoding")) continue;
            for (String coding : header.value().split(",")) {
                if (!coding.trim().isEmpty()) last = coding.trim().toLowerCase(Locale.ROOT);
            }
        }
        return last;
    }

    private static long parseLength(String value) throws IOException {
        String digits = value.trim();
        if (!digits.matches("\\d{1,18}")) throw new IOException("not a length: " + value);
        return Long.parseLong(digits);
    }

    /** A body of announced length: ending before it is an error, never a short complete body. */
    static final class FixedLength extends FilterInputStream {
        private long left;

        FixedLength(InputStream in, long length) {
            super(in);
            left = length;
        }

        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (left == 0) return -1;
            int n = in.read(buffer, offset, (int) Math.min(length, left));
            if (n < 0) throw new IOException("the body ended " + left + " bytes early");
            left -= n;
            return n;
        }

        @Override
        public int available() throws IOException {
            return (int) Math.min(in.available(), left);
        }
    }

    /** A chunked body, decoded; the page's side frames its own. */
    static final class Chunked extends FilterInputStream {
        private long left;
        private boolean done;

        Chunked(InputStream in) {
            super(in);
        }

        @Override
        public int read() throws IOException {
            byte[] one = new byte[1];
            return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
        }

        @Override
        public int read(byte[] buffer, int offset, int length) throws IOException {
            if (done) return -1;
            if (left == 0) {
                left = nextChunkSize();
                if (left == 0) {
                    skipTrailers();
                    done = true;
                    return -1;
                }
            }
            int n = in.read(buffer, offset, (int) Math.min(length, left));
            if (n < 0) throw new IOException("the chunked body was cut short");
            left -= n;
            if (left == 0) endOfChunk();
            return n;
        }

        @Override
        public int available() throws IOException {
            return done ? 0 : (int) Math.min(in.available(), left);
        }

        private long nextChunkSize() throws IOException {
            String line = readLine(in);
            if (line == null) throw new IOException("the chunked body was cut short");
            int semicolon = line.indexOf(';');
            String size = (semicolon < 0 ? line : line.substring(0, semicolon)).trim();
            if (!size.matches("[0-9a-fA-F]{1,15}")) throw new IOException("not a chunk size: " + line);
            return Long.parseLong(size, 16);
        }

        private void endOfChunk() throws IOException {
            String line = readLine(in);
            if (line == null || !line.isEmpty()) throw new IOException("a chunk did not end where it said");
        }

        private void skipTrailers() throws IOException {
            for (int count = 0; count < MAX_HEAD_LINES; count += 1) {
                String line = readLine(in);
                if (line == null || line.isEmpty()) return;
            }
            throw new IOException("too many trailer lines");
        }
    }

    /** Closing the body closes the camera connection. */
    private static final class Closing extends FilterInputStream {
        private final Socket socket;

        Closing(InputStream body, Socket socket) {
            super(body);
            this.socket = socket;
        }

        @Override
        public void close() throws IOException {
            socket.close();
        }
    }
}
