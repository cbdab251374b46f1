package com.rearviewmirror.app;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.IpPrefix;
import android.net.LinkAddress;
import android.net.LinkProperties;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.RouteInfo;
import com.rearviewmirror.app.camera.CameraAddress;
import com.rearviewmirror.app.camera.CameraConnector;
import com.rearviewmirror.app.camera.CameraRoute;
import com.rearviewmirror.app.camera.NoCameraNetworkException;
import java.io.IOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The Wi-Fi network that holds the camera. The camera's Wi-Fi has no internet, so Android keeps
 * mobile data as the default network; each camera connection is made on the Wi-Fi network that
 * routes the camera's subnet instead (a phone may have two Wi-Fi links at once), and the rest of
 * the app (the update check) stays on the default network.
 */
final class CameraNetwork implements CameraConnector {

    private final ConnectivityManager connectivity;
    // Every Wi-Fi network up, in the order they came, with the subnets of its links and routes.
    private final Map<Network, List<CameraRoute.Subnet>> networks = new LinkedHashMap<>();

    // Holding a request for Wi-Fi without internet keeps the camera's network joined.
    private final ConnectivityManager.NetworkCallback held = new ConnectivityManager.NetworkCallback() {};

    private final ConnectivityManager.NetworkCallback watched = new ConnectivityManager.NetworkCallback() {
        @Override
        public void onAvailable(Network network) {
            synchronized (networks) {
                if (!networks.containsKey(network)) networks.put(network, Collections.<CameraRoute.Subnet>emptyList());
            }
        }

        @Override
        public void onLinkPropertiesChanged(Network network, LinkProperties properties) {
            List<CameraRoute.Subnet> subnets = subnetsOf(properties);
            synchronized (networks) {
                networks.put(network, subnets);
            }
        }

        @Override
        public void onLost(Network network) {
            synchronized (networks) {
                networks.remove(network);
            }
        }
    };

    CameraNetwork(Context context) {
        connectivity = context.getSystemService(ConnectivityManager.class);
    }

    void start() {
        NetworkRequest request = new NetworkRequest.Builder()
            .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
            .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
            .build();
        connectivity.requestNetwork(request, held);
        // The request is met by one network; listening with it reports every Wi-Fi network up.
        connectivity.registerNetworkCallback(request, watched);
    }

    void stop() {
        connectivity.unregisterNetworkCallback(held);
        connectivity.unregisterNetworkCallback(watched);
        synchronized (networks) {
            networks.clear();
        }
    }

    @Override
    public Socket connect(CameraAddress address, int timeoutMillis) throws IOException {
        return connect(address, timeoutMillis, CameraConnector.Opened.NONE);
    }

    @Override
    public Socket connect(CameraAddress address, int timeoutMillis, CameraConnector.Opened opened) throws IOException {
        Network network = CameraRoute.choose(candidates(), address).orElse(null);
        if (network == null) throw new NoCameraNetworkException();
        Socket socket = network.getSocketFactory().createSocket();
        try {
            // Before the connect, so that a cancel can end a connect still pending.
            opened.opened(socket);
            // An address literal: no name lookup happens.
            socket.connect(new InetSocketAddress(InetAddress.getByName(address.host()), address.port()), timeoutMillis);
            return socket;
        } catch (IOException | RuntimeException e) {
            socket.close();
            throw e;
        }
    }

    private List<CameraRoute.Candidate<Network>> candidates() {
        List<CameraRoute.Candidate<Network>> out = new ArrayList<>();
        synchronized (networks) {
            for (Map.Entry<Network, List<CameraRoute.Subnet>> entry : networks.entrySet()) {
                out.add(new CameraRoute.Candidate<>(entry.getKey(), entry.getValue()));
            }
        }
        return out;
    }

    private static List<CameraRoute.Subnet> subnetsOf(LinkProperties properties) {
        List<CameraRoute.Subnet> out = new ArrayList<>();
        for (LinkAddress link : properties.getLinkAddresses()) {
            out.add(new CameraRoute.Subnet(link.getAddress().getAddress(), link.getPrefixLength()));
        }
        for (RouteInfo route : properties.getRoutes()) {
            IpPrefix destination = route.getDestination();
            out.add(new CameraRoute.Subnet(destination.getAddress().getAddress(), destination.getPrefixLength()));
        }
        return out;
    }
}
