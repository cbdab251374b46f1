package com.rearviewmirror.app;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import com.getcapacitor.Logger;
import com.rearviewmirror.app.camera.AppOrigin;
import com.rearviewmirror.app.camera.AppPageHeaders;
import com.rearviewmirror.app.camera.CameraUrlMask;
import com.rearviewmirror.app.camera.DevicePath;
import com.rearviewmirror.app.camera.DeviceProxy;
import com.rearviewmirror.app.camera.Header;
import com.rearviewmirror.app.camera.ProxyReply;
import com.rearviewmirror.app.camera.ProxyRequest;
import com.rearviewmirror.app.camera.WebViewReply;
import java.io.ByteArrayInputStream;
import java.util.Collections;

/**
 * Answers the page's own "/device/A:P/REST" requests inside the app (no socket another app could
 * reach) and adds the isolation headers to the app's own files. Runs on the WebView's background
 * threads, so a camera request may block here until its status line arrives.
 */
final class CameraWebViewClient extends BridgeWebViewClient {

    private final AppOrigin origin;
    private final DeviceProxy proxy;
    private volatile boolean servedPage;
    private boolean reloaded;

    CameraWebViewClient(Bridge bridge, DeviceProxy proxy) {
        super(bridge);
        this.origin = AppOrigin.of(bridge.getLocalUrl());
        this.proxy = proxy;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        String url = request.getUrl().toString();
        boolean own = origin.contains(url);
        if (own && DevicePath.matches(AppOrigin.pathAndQuery(url))) return camera(request, url);
        if (own && request.isForMainFrame()) servedPage = true;
        WebResourceResponse response = super.shouldInterceptRequest(view, request);
        if (own && response != null) {
            response.setResponseHeaders(AppPageHeaders.withIsolation(response.getResponseHeaders()));
        }
        return response;
    }

    @Override
    public void onPageFinished(WebView view, String url) {
        super.onPageFinished(view, url);
        // The bridge asks for the first page before this client replaces its own, so that page may
        // have come without the isolation headers: load it once more through this client.
        if (!servedPage && !reloaded && origin.contains(url)) {
            reloaded = true;
            view.reload();
        }
    }

    private WebResourceResponse camera(WebResourceRequest request, String url) {
        try {
            ProxyRequest asked = ProxyRequest.fromWebView(request.getMethod(), url, request.getRequestHeaders(), request.isForMainFrame(), origin);
            ProxyReply reply = proxy.handle(asked);
            boolean rangeAsked = Header.first(asked.headers(), "range").isPresent();
            return WebViewReply.respond(reply, rangeAsked, out -> new WebResourceResponse(
                out.mimeType(),
                out.charset(),
                out.status(),
                out.reason(),
                out.headers(),
                out.body()
            ));
        } catch (RuntimeException e) {
            // An exception here would end the app; the page gets a failed request instead (and
            // the camera's body has been closed).
            Logger.error("camera request failed: " + CameraUrlMask.hideQueries(url), e);
            return new WebResourceResponse(
                "text/plain",
                "utf-8",
                502,
                "Bad Gateway",
                Collections.singletonMap(ProxyReply.ERROR_HEADER, "internal"),
                new ByteArrayInputStream(new byte[0])
            );
        }
    }
}
