package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A reply in the form the WebView takes from an intercepted request: a status in 100..299 or
 * 400..599 with a non-empty reason, one value per header name, the content type as MIME type and
 * charset, and the body's whole size. The WebView writes Content-Type and Content-Length itself
 * (from the MIME type, and from what the body stream reports as available), so neither is in
 * `headers`; it also applies the request's Range to the body stream (see {@link WebViewBody}).
 *
 * @param size the size of the whole resource, as the WebView must see it; 0 when unknown
 */
public record WebViewReply(
    int status,
    String reason,
    String mimeType,
    String charset,
    Map<String, String> headers,
    long size
) {

    /** Header that keeps the camera's status where the WebView could not take it. */
    public static final String CAMERA_STATUS_HEADER = "x-device-status";

    /** `rangeAsked`: the page's request carried a Range (the WebView then applies it). */
    public static WebViewReply of(ProxyReply reply, boolean rangeAsked) {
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
            if (header.is("content-type") || header.is("content-length")) continue;
            single.merge(header.name(), header.value(), (a, b) -> a + ", " + b);
        }
        String contentType = Header.first(headers, "content-type").orElse("");
        return new WebViewReply(
            status,
            reason == null || reason.trim().isEmpty() ? StatusText.of(status) : reason,
            mimeTypeOf(contentType),
            charsetOf(contentType),
            single,
            sizeOf(status, reply.headers(), rangeAsked)
        );
    }

    /**
     * For a 206 the size the camera's Content-Range names (the WebView then works out the range's
     * length itself); for a 200 to a request without Range its Content-Length. Otherwise 0, so that
     * the WebView checks no range against it: a failed status, or a camera that ignored the Range
     * and sent the whole file, is passed as it is.
     */
    static long sizeOf(int status, List<Header> headers, boolean rangeAsked) {
        if (status == 206) {
            Matcher range = CONTENT_RANGE.matcher(Header.first(headers, "content-range").orElse(""));
            if (!range.matches()) return 0;
            return range.group(3) != null ? Long.parseLong(range.group(3)) : Long.parseLong(range.group(2)) + 1;
        }
        if (status != 200 || rangeAsked) return 0;
        String length = Header.first(headers, "content-length").orElse("").trim();
        return length.matches("\\d{1,18}") ? Long.parseLong(length) : 0;
    }

    private static final Pattern CONTENT_RANGE = Pattern.compile("\\s*bytes\\s+(\\d{1,18})-(\\d{1,18})/(?:(\\d{1,18})|\\*)\\s*");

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
