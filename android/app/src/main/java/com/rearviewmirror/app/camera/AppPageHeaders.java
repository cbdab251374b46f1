package com.rearviewmirror.app.camera;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Headers added to the app's own pages and files, as the development servers send them:
 * cross-origin isolation, so that the multi-threaded FFmpeg may use shared memory (everything the
 * app loads is same-origin, so nothing it needs is blocked), and no framing by any page.
 */
public final class AppPageHeaders {

    private static final String CSP = "Content-Security-Policy";
    private static final String NO_FRAMING = "frame-ancestors 'none'";
    private static final Map<String, String> OWN = new LinkedHashMap<>();

    static {
        OWN.put("Cross-Origin-Opener-Policy", "same-origin");
        OWN.put("Cross-Origin-Embedder-Policy", "require-corp");
        OWN.put("X-Frame-Options", "DENY");
    }

    private AppPageHeaders() {}

    public static Map<String, String> withIsolation(Map<String, String> headers) {
        Map<String, String> out = new LinkedHashMap<>();
        String policy = NO_FRAMING;
        if (headers != null) {
            for (Map.Entry<String, String> header : headers.entrySet()) {
                String name = header.getKey();
                // A policy of the page's own stays, and ours is enforced beside it.
                if (name.equalsIgnoreCase(CSP)) policy = header.getValue() + ", " + NO_FRAMING;
                else if (OWN.keySet().stream().noneMatch(name::equalsIgnoreCase)) out.put(name, header.getValue());
            }
        }
        out.putAll(OWN);
        out.put(CSP, policy);
        return out;
    }
}
