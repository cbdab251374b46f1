package com.rearviewmirror.app.camera;

import java.io.ByteArrayInputStream;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/**
 * What the page gets back: the camera's status and the headers it may see, with a body that
 * streams from the camera (closing it drops the camera connection).
 */
public record ProxyReply(int status, String reason, List<Header> headers, InputStream body) {

    /** Header of the handler's own refusals, so the app can tell them from the camera's replies. */
    public static final String ERROR_HEADER = "x-device-proxy-error";

    public ProxyReply {
        headers = Collections.unmodifiableList(new ArrayList<>(headers));
    }

    static ProxyReply refusal(int status, String reason, String detail, List<Header> extra) {
        List<Header> headers = new ArrayList<>(extra);
        headers.add(new Header("Content-Type", "text/plain; charset=utf-8"));
        headers.add(new Header(ERROR_HEADER, reason));
        headers.addAll(ReplyHeaders.OWN);
        byte[] body = ("device proxy: " + detail + "\n").getBytes(StandardCharsets.UTF_8);
        return new ProxyReply(status, StatusText.of(status), headers, new ByteArrayInputStream(body));
    }

    public boolean isRefusal() {
        return Header.first(headers, ERROR_HEADER).isPresent();
    }
}
