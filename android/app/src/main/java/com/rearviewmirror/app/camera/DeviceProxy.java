package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.net.SocketTimeoutException;
import java.util.Collections;
import java.util.List;
import java.util.Optional;

/**
 * Answers the page's "/device/A:P/REST" for the two camera addresses, by the same rules as the
 * development proxy: GET only, the page's own requests only, no dot segments, only `Range` sent
 * on, only the reply headers a camera reply needs passed back, redirects never followed.
 */
public final class DeviceProxy {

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
        Optional<String> site = Header.first(request.headers(), "sec-fetch-site");
        if (site.isPresent() && !site.get().trim().equals("same-origin")) {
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
            return new ProxyReply(reply.status(), reply.reason(), ReplyHeaders.forPage(reply.headers()), reply.body());
        } catch (NoCameraNetworkException e) {
            return ProxyReply.refusal(502, "no-network", e.getMessage(), Collections.emptyList());
        } catch (SocketTimeoutException e) {
            return ProxyReply.refusal(504, "timeout", address.get().authority() + ": " + e.getMessage(), Collections.emptyList());
        } catch (IOException e) {
            return ProxyReply.refusal(502, "unreachable", address.get().authority() + ": " + e.getMessage(), Collections.emptyList());
        }
    }
}
