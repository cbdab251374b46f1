package com.rearviewmirror.app.camera;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * A camera on a free loopback port that writes its replies byte for byte as a test scripts them,
 * and records what it was sent.
 */
final class StandInCamera implements AutoCloseable {

    /** What the camera saw: the request target and its header lines. */
    record Seen(String target, List<Header> headers) {}

    /** How the camera answers one request. */
    interface Script {
        void answer(OutputStream out) throws IOException, InterruptedException;
    }

    private final ServerSocket server;
    private final List<Seen> seen = new CopyOnWriteArrayList<>();
    private final List<Socket> open = Collections.synchronizedList(new ArrayList<>());
    private final CountDownLatch released = new CountDownLatch(1);
    private volatile Script script = reply(200, Header.of("Content-Type", "text/plain"), "ok".getBytes(StandardCharsets.UTF_8));

    StandInCamera() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread acceptor = new Thread(this::accept, "stand-in camera");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    int port() {
        return server.getLocalPort();
    }

    List<Seen> seen() {
        return List.copyOf(seen);
    }

    void answer(Script next) {
        script = next;
    }

    /** Ends every wait of a script (see {@link #silent}). */
    void release() {
        released.countDown();
    }

    /** A whole reply; a Content-Length is added when the script names none and no chunking. */
    static Script reply(int status, List<Header> headers, byte[] body) {
        return out -> {
            out.write(head(status, headers, body.length));
            out.write(body);
        };
    }

    /** Accepts the request and sends nothing until released or closed. */
    Script silent() {
        return out -> released.await(30, TimeUnit.SECONDS);
    }

    /** Sends the head and `sent` bytes of a `total`-byte body, then what `then` does. */
    Script partial(int total, int sent, Script then) {
        return out -> {
            out.write(head(200, Header.of("Content-Type", "video/mp2t"), total));
            out.write(new byte[sent]);
            out.flush();
            then.answer(out);
        };
    }

    static byte[] head(int status, List<Header> headers, int length) {
        StringBuilder head = new StringBuilder("HTTP/1.1 " + status + " " + StatusText.of(status) + "\r\n");
        boolean framed = false;
        for (Header header : headers) {
            head.append(header.name()).append(": ").append(header.value()).append("\r\n");
            framed |= header.is("content-length") || header.is("transfer-encoding");
        }
        if (!framed) head.append("Content-Length: ").append(length).append("\r\n");
        head.append("\r\n");
        return head.toString().getBytes(StandardCharsets.ISO_8859_1);
    }

    /** Connects to these stand-ins instead: the first for 192.168.5.1, the second for 192.168.169.1. */
    static CameraConnector connector(StandInCamera tr57, StandInCamera mk20) {
        return (address, timeoutMillis) -> loopback(address.equals(CameraAddress.TR57) ? tr57.port() : mk20.port(), timeoutMillis);
    }

    static Socket loopback(int port, int timeoutMillis) throws IOException {
        Socket socket = new Socket();
        socket.connect(new InetSocketAddress(InetAddress.getLoopbackAddress(), port), timeoutMillis);
        return socket;
    }

    private void accept() {
        while (!server.isClosed()) {
            try {
                Socket socket = server.accept();
                open.add(socket);
                Thread worker = new Thread(() -> serve(socket), "stand-in camera connection");
                worker.setDaemon(true);
                worker.start();
            } catch (IOException e) {
                return;
            }
        }
    }

    private void serve(Socket socket) {
        try (socket) {
            InputStream in = socket.getInputStream();
            List<String> lines = readHead(in);
            if (lines.isEmpty()) return;
            String[] requestLine = lines.get(0).split(" ");
            List<Header> headers = new ArrayList<>();
            for (String line : lines.subList(1, lines.size())) {
                int colon = line.indexOf(':');
                if (colon > 0) headers.add(new Header(line.substring(0, colon).trim(), line.substring(colon + 1).trim()));
            }
            seen.add(new Seen(requestLine.length > 1 ? requestLine[1] : "", headers));
            OutputStream out = socket.getOutputStream();
            script.answer(out);
            out.flush();
        } catch (IOException | InterruptedException e) {
            // The client went away; nothing to answer.
        } finally {
            open.remove(socket);
        }
    }

    private static List<String> readHead(InputStream in) throws IOException {
        List<String> lines = new ArrayList<>();
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (int b; (b = in.read()) >= 0; ) {
            if (b == '\n') {
                String text = line.toString(StandardCharsets.ISO_8859_1).replaceAll("\r$", "");
                if (text.isEmpty()) return lines;
                lines.add(text);
                line.reset();
            } else {
                line.write(b);
            }
        }
        return lines;
    }

    @Override
    public void close() throws IOException {
        release();
        server.close();
        synchronized (open) {
            for (Socket socket : open) socket.close();
        }
    }
}
