package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.net.URL;
import java.net.URLConnection;

/**
 * Opens the connection for one camera request. On the phone it goes through the camera's Wi-Fi
 * network; tests open one to a stand-in camera on loopback.
 */
@FunctionalInterface
public interface ConnectionOpener {
    /** @throws NoCameraNetworkException when there is no network to send it on */
    URLConnection open(URL url) throws IOException;
}
