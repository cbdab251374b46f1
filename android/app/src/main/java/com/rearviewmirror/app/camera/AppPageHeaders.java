package com.rearviewmirror.app.camera;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Headers added to the app's own pages and files, as the development servers send them:
 * cross-origin isolation, so that the multi-threaded FFmpeg may use shared memory. Everything the
 * app loads is same-origin, so nothing it needs is blocked.
 */
public final class AppPageHeaders {

    private AppPageHeaders() {}

    public static Map<String, String> withIsolation(Map<String, String> headers) {
        Map<String, String> out = new LinkedHashMap<>();
        if (headers != null) {
            headers.forEach((name, value) -> {
                if (!name.equalsIgnoreCase("cross-origin-opener-policy") && !name.equalsIgnoreCase("cross-origin-embedder-policy")) {
                    out.put(name, value);
                }
            });
        }
        out.put("Cross-Origin-Opener-Policy", "same-origin");
        out.put("Cross-Origin-Embedder-Policy", "require-corp");
        return out;
    }
}
