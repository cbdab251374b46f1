package com.rearviewmirror.app.camera;

import java.io.IOException;

/** No Wi-Fi network that could hold the camera is joined: the request fails before it is sent. */
public final class NoCameraNetworkException extends IOException {
    private static final long serialVersionUID = 1L;


    public NoCameraNetworkException() {
        super("no Wi-Fi network to reach the camera on");
    }
}
