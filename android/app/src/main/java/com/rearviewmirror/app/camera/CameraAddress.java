package com.rearviewmirror.app.camera;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.Optional;

/** One of the two addresses the camera answers on; nothing else is ever contacted for it. */
public record CameraAddress(String host, int port) {

    public static final CameraAddress TR57 = new CameraAddress("192.168.5.1", 8000);
    public static final CameraAddress MK20 = new CameraAddress("192.168.169.1", 8000);
    public static final List<CameraAddress> ALL = Collections.unmodifiableList(Arrays.asList(TR57, MK20));

    /** The camera address written as "host:port", compared without regard to case. */
    public static Optional<CameraAddress> of(String authority) {
        String wanted = authority.toLowerCase(Locale.ROOT);
        return ALL.stream().filter(address -> address.authority().equals(wanted)).findFirst();
    }

    public static Optional<CameraAddress> of(String host, int port) {
        return of(host + ":" + port);
    }

    public String authority() {
        return host + ":" + port;
    }
}
