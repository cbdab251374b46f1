package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.function.Function;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A reply in the form the WebView takes from an intercepted request: a status in 100..299 or
 * 400..599 with a non-empty ASCII reason, one value per header name, the content type as MIME type
 * and charset, and a body whose available() before the first read is the resource's whole size.
 * The WebView writes Content-Type and Content-Length itself (the page's Content-Type is exactly
 * the MIME type given, and Content-Length comes from what the body stream reports as available),
 * so neither is in `headers`; it also applies the request's Range to the body stream (see
 * {@link WebViewBody}), with a size that is an int.
 *
 * @param mimeType the camera's whole Content-Type, parameters included, so that the page reads the
 *     charset the camera named; null when the camera sent none
 * @param size the size of the whole resource, as the WebView must see it; 0 when unknown
 * @param body the stream the WebView reads: the camera's body, as {@link WebViewBody}
 */
public record WebViewReply(
    int status,
    String reason,
    String mimeType,
    String charset,
    Map<String, String> headers,
    long size,
    InputStream body
) {

    /**
     * The largest size the WebView can be told (available() is an int): bytes at this offset and
     * beyond cannot be answered through it.
     */
    static final long MAX_SIZE = Integer.MAX_VALUE;

    /**
     * Builds the WebView's reply with `make` (the platform's constructor, which may refuse what it
     * is given); on any failure the camera's body is closed, so its connection never lingers.
     */
    public static <T> T respond(ProxyReply reply, boolean rangeAsked, Function<WebViewReply, T> make) {
        try {
            return make.apply(of(reply, rangeAsked));
        } catch (RuntimeException e) {
            closeQuietly(reply.body());
            throw e;
        }
    }

    /** `rangeAsked`: the page's request carried a Range (the WebView then applies it). */
    public static WebViewReply of(ProxyReply reply, boolean rangeAsked) {
        List<Header> headers = new ArrayList<>(reply.headers());
        int status = reply.status();
        String reason = reply.reason();
        // The WebView refuses a 3xx from an interceptor. A redirect is never followed anyway, so
        // the page sees a failed status, as any status but 2xx is for the app.
        if (status < 200 || (status >= 300 && status < 400) || status > 599) {
            headers.add(new Header(DeviceProxy.CAMERA_STATUS_HEADER, Integer.toString(status)));
            status = 502;
            reason = StatusText.of(502);
        }
        InputStream body = reply.body();
        long size = 0;
        if (status == 206) {
            Matcher range = CONTENT_RANGE.matcher(Header.first(headers, "content-range").orElse(""));
            if (range.matches()) {
                long first = Long.parseLong(range.group(1));
                long last = Long.parseLong(range.group(2));
                String total = range.group(3) == null ? "*" : range.group(3);
                if (first >= MAX_SIZE) return beyondReach(reply, first, total, rangeAsked);
                if (last >= MAX_SIZE) {
                    // Of a range that runs past what the WebView can address, the part before that
                    // point, as a shorter range: the player asks again for what follows.
                    last = MAX_SIZE - 1;
                    headers.removeIf(header -> header.is("content-range"));
                    headers.add(new Header("Content-Range", "bytes " + first + "-" + last + "/" + total));
                    body = new SocketUpstream.FixedLength(body, last - first + 1);
                }
                // With the page's Range, the range's end as the resource's size: the WebView then
                // works out the range's length itself, whatever the total (past 2 GiB, unknown).
                size = rangeAsked ? last + 1 : last - first + 1;
            }
        } else if (status == 200 && !rangeAsked) {
            String length = Header.first(headers, "content-length").orElse("").trim();
            if (length.matches("\\d{1,18}") && Long.parseLong(length) <= MAX_SIZE) size = Long.parseLong(length);
        }
        Map<String, String> single = new LinkedHashMap<>();
        for (Header header : headers) {
            if (header.is("content-type") || header.is("content-length")) continue;
            single.merge(header.name(), header.value(), (a, b) -> a + ", " + b);
        }
        String contentType = Header.first(headers, "content-type").orElse("").trim();
        return new WebViewReply(
            status,
            reasonFor(status, reason),
            contentType.isEmpty() ? null : contentType,
            charsetOf(contentType),
            single,
            size,
            new WebViewBody(body, size)
        );
    }

    /** A range that starts where the WebView cannot reach: refused, and the camera let go. */
    private static WebViewReply beyondReach(ProxyReply camera, long first, String total, boolean rangeAsked) {
        closeQuietly(camera.body());
        ProxyReply refusal = ProxyReply.refusal(
            416,
            "range",
            "bytes from " + first + " on are past what the app's web view can address (" + (MAX_SIZE - 1) + ")",
            Header.of("Content-Range", "bytes */" + total)
        );
        return of(refusal, rangeAsked);
    }

    /** The camera's reason where the WebView takes it (printable ASCII), else the standard one. */
    static String reasonFor(int status, String reason) {
        String text = reason == null ? "" : reason.trim();
        boolean printable = !text.isEmpty() && text.chars().allMatch(c -> c >= 0x20 && c < 0x7f);
        return printable ? text : StatusText.of(status);
    }

    private static final Pattern CONTENT_RANGE = Pattern.compile("\\s*bytes\\s+(\\d{1,18})-(\\d{1,18})/(?:(\\d{1,18})|\\*)\\s*");

    static String charsetOf(String contentType) {
        for (String parameter : contentType.split(";")) {
            String[] pair = parameter.trim().split("=", 2);
            if (pair.length == 2 && pair[0].trim().equalsIgnoreCase("charset")) {
                return pair[1].trim().replace("\"", "");
            }
        }
        return null;
    }

    private static void closeQuietly(InputStream body) {
        try {
            body.close();
        } catch (IOException e) {
            // Closing only lets the camera's connection go; there is nothing else to do.
        }
    }
}
