package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * A request for "/device/A:P/REST", as the WebView hands it over.
 *
 * @param origin the origin the request was addressed to: the app's own
 */
public record ProxyRequest(String method, String path, List<Header> headers, AppOrigin origin) {

    public ProxyRequest {
        headers = Collections.unmodifiableList(new ArrayList<>(headers));
    }

    /**
     * A request the app's WebView intercepted. The WebView hands the interceptor the page's
     * headers before the network layer adds Fetch Metadata, Origin and Referer, so most come
     * without any of them; this WebView shows only the app's own origin, so a subresource request
     * it makes can only come from the app's page, and is marked as such. A top-level navigation
     * is not marked: nothing of the app navigates to a camera URL.
     */
    public static ProxyRequest fromWebView(String method, String url, Map<String, String> headers, boolean mainFrame, AppOrigin origin) {
        List<Header> list = new ArrayList<>();
        if (headers != null) headers.forEach((name, value) -> list.add(new Header(name, value)));
        boolean named = Header.first(list, "sec-fetch-site").isPresent()
            || Header.first(list, "origin").isPresent()
            || Header.first(list, "referer").isPresent();
        if (!named && !mainFrame) list.add(new Header("Sec-Fetch-Site", "same-origin"));
        return new ProxyRequest(method, AppOrigin.pathAndQuery(url), list, origin);
    }
}
