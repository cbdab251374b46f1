package com.rearviewmirror.app.camera;

import java.util.Collections;
import java.util.HashMap;
import java.util.Map;

/** Reason phrases, for replies that need one and came without it. */
public final class StatusText {

    private static final Map<Integer, String> PHRASES = phrases();

    private static Map<Integer, String> phrases() {
        Map<Integer, String> out = new HashMap<>();
        out.put(200, "OK");
        out.put(201, "Created");
        out.put(204, "No Content");
        out.put(206, "Partial Content");
        out.put(301, "Moved Permanently");
        out.put(302, "Found");
        out.put(303, "See Other");
        out.put(304, "Not Modified");
        out.put(307, "Temporary Redirect");
        out.put(308, "Permanent Redirect");
        out.put(400, "Bad Request");
        out.put(403, "Forbidden");
        out.put(404, "Not Found");
        out.put(405, "Method Not Allowed");
        out.put(416, "Range Not Satisfiable");
        out.put(500, "Internal Server Error");
        out.put(502, "Bad Gateway");
        out.put(503, "Service Unavailable");
        out.put(504, "Gateway Timeout");
        return Collections.unmodifiableMap(out);
    }

    private StatusText() {}

    public static String of(int status) {
        return PHRASES.getOrDefault(status, "Status " + status);
    }
}
