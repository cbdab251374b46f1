package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.net.Socket;

/**
 * Connects one socket to the camera. On the phone it is made on the camera's Wi-Fi network; tests
 * connect to a stand-in camera on loopback.
 */
@FunctionalInterface
public interface CameraConnector {
    /** @throws NoCameraNetworkException when there is no network to connect on */
    Socket connect(CameraAddress address, int timeoutMillis) throws IOException;

    /**
     * The same, telling `opened` of the socket before it connects where the connector can, so
     * that closing it ends a pending connect; otherwise once it is connected.
     */
    default Socket connect(CameraAddress address, int timeoutMillis, Opened opened) throws IOException {
        Socket socket = connect(address, timeoutMillis);
        try {
            opened.opened(socket);
            return socket;
        } catch (IOException | RuntimeException e) {
            socket.close();
            throw e;
        }
    }

    /** Told of a connection's socket as soon as it exists; may close it and throw. */
    @FunctionalInterface
    interface Opened {
        Opened NONE = socket -> {};

        void opened(Socket socket) throws IOException;
    }
}
