package com.rearviewmirror.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;
import com.rearviewmirror.app.camera.DeviceProxy;
import com.rearviewmirror.app.camera.SocketUpstream;
import com.rearviewmirror.app.camera.TransportLimits;
import com.rearviewmirror.app.camera.Upstream;

public class MainActivity extends BridgeActivity {

    private CameraNetwork cameraNetwork;
    private Upstream cameraUpstream;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(CameraTransferPlugin.class);
        registerPlugin(SystemSettingsPlugin.class);
        registerPlugin(LocalNetworkPlugin.class);
        registerPlugin(AppFilesPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        cameraNetwork = new CameraNetwork(this);
        cameraNetwork.start();
        cameraUpstream = new SocketUpstream(cameraNetwork, TransportLimits.DEFAULT);
        if (bridge != null) {
            // The bridge has already asked for the first page; the client reloads it if it missed it.
            bridge.setWebViewClient(new CameraWebViewClient(bridge, new DeviceProxy(cameraUpstream)));
            bridge.getWebView().setWebChromeClient(new CameraConsoleClient(bridge));
        }
    }

    /** The camera, over its Wi-Fi network: for the page's requests and the native downloads alike. */
    Upstream cameraUpstream() {
        return cameraUpstream;
    }

    @Override
    public void onDestroy() {
        if (cameraNetwork != null) cameraNetwork.stop();
        super.onDestroy();
    }
}
