package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A reply in the form the WebView accepts from an intercepted request: a status in 100..299 or
 * 400..599 with a non-empty reason, one value per header name, and the content type given as
 * MIME type and charset (the WebView writes the Content-Type header from those two itself).
 */
public record WebViewReply(int status, String reason, String mimeType, String charset, Map<String, String> headers) {

    /** Header that keeps the camera's status where the WebView could not take it. */
    public static final String CAMERA_STATUS_HEADER = "x-device-status";

    public static WebViewReply of(ProxyReply reply) {
        List<Header> headers = new ArrayList<>(reply.headers());
        int status = reply.status();
        String reason = reply.reason();
        // The WebView refuses a 3xx from an interceptor. A redirect is never followed anyway, so
        // the page sees a failed status, as any status but 2xx is for the app.
        if (status < 200 || (status >= 300 && status < 400) || status > 599) {
            headers.add(new Header(CAMERA_STATUS_HEADER, Integer.toString(status)));
            status = 502;
            reason = StatusText.of(502);
        }
        Map<String, String> single = new LinkedHashMap<>();
        for (Header header : headers) {
            if (!header.is("content-type")) single.merge(header.name(), header.value(), (a, b) -> a + ", " + b);
        }
        String contentType = Header.first(headers, "content-type").orElse("");
        return new WebViewReply(
            status,
            reason == null || reason.trim().isEmpty() ? StatusText.of(status) : reason,
            mimeTypeOf(contentType),
            charsetOf(contentType),
            single
        );
    }

    static String mimeTypeOf(String contentType) {
        int semicolon = contentType.indexOf(';');
        String type = (semicolon < 0 ? contentType : contentType.substring(0, semicolon)).trim();
        return type.isEmpty() ? null : type;
    }

    static String charsetOf(String contentType) {
        for (String parameter : contentType.split(";")) {
            String[] pair = parameter.trim().split("=", 2);
            if (pair.length == 2 && pair[0].trim().equalsIgnoreCase("charset")) {
                return pair[1].trim().replace("\"", "");
            }
        }
        return null;
    }
}
