package com.rearviewmirror.app;

import android.webkit.ConsoleMessage;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import com.rearviewmirror.app.camera.CameraUrlMask;

/**
 * The bridge's own client, with the query of camera URLs taken out of console messages before
 * Capacitor writes them to logcat (debug builds; release builds log none).
 */
final class CameraConsoleClient extends BridgeWebChromeClient {

    CameraConsoleClient(Bridge bridge) {
        super(bridge);
    }

    @Override
    public boolean onConsoleMessage(ConsoleMessage message) {
        String text = message.message();
        String source = message.sourceId();
        return super.onConsoleMessage(
            new ConsoleMessage(
                text == null ? null : CameraUrlMask.hideQueries(text),
                source == null ? null : CameraUrlMask.hideQueries(source),
                message.lineNumber(),
                message.messageLevel()
            )
        );
    }
}
