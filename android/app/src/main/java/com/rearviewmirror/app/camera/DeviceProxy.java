package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Optional;

/**
 * Answers the page's "/device/A:P/REST" for the two camera addresses, by the same rules as the
 * development proxy: GET only, the page's own requests only, no dot segments, only `Range` sent
 * on, only the reply headers a camera reply needs passed back, redirects never followed, and a
 * status no page may be given (below 200 or above 599) turned into a 502 that names it.
 */
public final class DeviceProxy {

    /** Header that keeps a camera status no page may be given (the reply itself is then a 502). */
    public static final String CAMERA_STATUS_HEADER = "x-device-status";

    private final Upstream upstream;

    public DeviceProxy(Upstream upstream) {
        this.upstream = upstream;
    }

    /** Blocks until the camera's status line arrives; the body then streams from the camera. */
    public ProxyReply handle(ProxyRequest request) {
        if (!request.method().equals("GET")) {
            return ProxyReply.refusal(
                405,
                "method",
                request.method() + " is not forwarded, only GET",
                Header.of("Allow", "GET")
            );
        }
        if (!fromOwnPage(request)) {
            return ProxyReply.refusal(403, "cross-origin", "only the app's own page may ask", Collections.emptyList());
        }
        DevicePath path = DevicePath.parse(request.path());
        Optional<CameraAddress> address = path.address();
        if (!address.isPresent()) {
            return ProxyReply.refusal(403, "unmapped", path.authority() + " is not a camera address", Collections.emptyList());
        }
        if (path.rest().indexOf('#') >= 0 || path.hasDotSegment()) {
            return ProxyReply.refusal(400, "path", "a fragment or a dot segment would leave the camera's path", Collections.emptyList());
        }
        List<Header> sent = Header.first(request.headers(), "range").map(range -> Header.of("Range", range)).orElse(Collections.<Header>emptyList());
        try {
            Upstream.Reply reply = upstream.get(address.get(), path.rest(), sent);
            List<Header> headers = ReplyHeaders.forPage(reply.headers());
            if (reply.status() >= 200 && reply.status() <= 599) {
                return new ProxyReply(reply.status(), reply.reason(), headers, reply.body());
            }
            List<Header> named = new ArrayList<>(headers);
            named.add(new Header(CAMERA_STATUS_HEADER, Integer.toString(reply.status())));
            return new ProxyReply(502, StatusText.of(502), named, reply.body());
        } catch (NoCameraNetworkException e) {
            return ProxyReply.refusal(502, "no-network", e.getMessage(), Collections.emptyList());
        } catch (SocketTimeoutException e) {
            return ProxyReply.refusal(504, "timeout", address.get().authority() + ": " + e.getMessage(), Collections.emptyList());
        } catch (IOException e) {
            return ProxyReply.refusal(502, "unreachable", address.get().authority() + ": " + e.getMessage(), Collections.emptyList());
        }
    }

    /**
     * By Fetch Metadata when the request carries it; else by Origin, else by Referer, which must
     * name the origin the request was addressed to. A request that names no page is refused.
     */
    private static boolean fromOwnPage(ProxyRequest request) {
        Optional<String> site = Header.first(request.headers(), "sec-fetch-site");
        if (site.isPresent()) return site.get().trim().equals("same-origin");
        Optional<String> origin = Header.first(request.headers(), "origin");
        Optional<String> from = origin.isPresent() ? origin : Header.first(request.headers(), "referer");
        return from.isPresent() && request.origin().contains(from.get().trim());
    }
}
