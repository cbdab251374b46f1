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
}
