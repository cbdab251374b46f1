package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** A request of the app's own page for "/device/A:P/REST", as the WebView hands it over. */
public record ProxyRequest(String method, String path, List<Header> headers) {

    public ProxyRequest {
        headers = Collections.unmodifiableList(new ArrayList<>(headers));
    }
}
