package com.rearviewmirror.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.rearviewmirror.app.camera.CameraAddress;
import com.rearviewmirror.app.camera.CameraConnector;
import com.rearviewmirror.app.camera.NoCameraNetworkException;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;

/**
 * The Wi-Fi network that can hold the camera. The camera's Wi-Fi has no internet, so Android keeps
 * mobile data as the default network; each camera connection is made on this network instead, and
 * the rest of the app (the update check) stays on the default network.
 */
final class CameraNetwork implements CameraConnector {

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
    public Socket connect(CameraAddress address, int timeoutMillis) throws IOException {
        Network network = current;
        if (network == null) throw new NoCameraNetworkException();
        Socket socket = network.getSocketFactory().createSocket();
        try {
            // An address literal: no name lookup happens.
            socket.connect(new InetSocketAddress(InetAddress.getByName(address.host()), address.port()), timeoutMillis);
            return socket;
        } catch (IOException | RuntimeException e) {
            socket.close();
            throw e;
        }
    }
}
