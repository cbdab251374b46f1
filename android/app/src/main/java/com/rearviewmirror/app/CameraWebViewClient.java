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
import com.rearviewmirror.app.camera.WebViewBody;
import com.rearviewmirror.app.camera.WebViewReply;
import java.io.ByteArrayInputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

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
            List<Header> headers = new ArrayList<>();
            Map<String, String> sent = request.getRequestHeaders();
            if (sent != null) sent.forEach((name, value) -> headers.add(new Header(name, value)));
            ProxyReply reply = proxy.handle(new ProxyRequest(request.getMethod(), AppOrigin.pathAndQuery(url), headers));
            WebViewReply out = WebViewReply.of(reply, Header.first(headers, "range").isPresent());
            return new WebResourceResponse(
                out.mimeType(),
                out.charset(),
                out.status(),
                out.reason(),
                out.headers(),
                new WebViewBody(reply.body(), out.size())
            );
        } catch (RuntimeException e) {
            // An exception here would end the app; the page gets a failed request instead.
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
