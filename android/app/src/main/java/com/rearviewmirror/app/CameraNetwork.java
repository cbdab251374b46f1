package com.rearviewmirror.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.rearviewmirror.app.camera.ConnectionOpener;
import com.rearviewmirror.app.camera.NoCameraNetworkException;
import java.io.IOException;
import java.net.URL;
import java.net.URLConnection;

/**
 * The Wi-Fi network that can hold the camera. The camera's Wi-Fi has no internet, so Android keeps
 * mobile data as the default network; camera connections are opened on this network instead, one
 * by one, and the rest of the app (the update check) stays on the default network.
 */
final class CameraNetwork implements ConnectionOpener {

    private final ConnectivityManager connectivity;
    private volatile Network current;

    private final ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback() {
        @Override
        public void onAvailable(Network network) {
            current = network;
        }

        @Override
        public void onLost(Network network) {
            if (network.equals(current)) current = null;
        }
    };

    CameraNetwork(Context context) {
        connectivity = context.getSystemService(ConnectivityManager.class);
    }

    /** Asks for any Wi-Fi, with or without internet; holding the request also keeps it joined. */
    void start() {
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        connectivity.requestNetwork(request, callback);
    }

    void stop() {
        connectivity.unregisterNetworkCallback(callback);
        current = null;
    }

    @Override
    public URLConnection open(URL url) throws IOException {
        Network network = current;
        if (network == null) throw new NoCameraNetworkException();
        return network.openConnection(url);
    }
}
