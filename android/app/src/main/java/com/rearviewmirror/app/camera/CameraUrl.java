package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.util.Optional;

/** An "http://A:P/REST" URL of one of the camera's addresses, its rest kept byte for byte. */
public record CameraUrl(CameraAddress address, String rest) {

    private static final String SCHEME = "http://";

    /** @throws IOException for anything but a camera URL whose path stays inside the camera's */
    public static CameraUrl parse(String url) throws IOException {
        if (!url.regionMatches(true, 0, SCHEME, 0, SCHEME.length()) || url.indexOf('#') >= 0) {
            throw new IOException("not a camera URL: " + url);
        }
        DevicePath path = DevicePath.parse(DevicePath.PREFIX + url.substring(SCHEME.length()));
        Optional<CameraAddress> address = path.address();
        if (!address.isPresent()) throw new IOException(path.authority() + " is not a camera address");
        if (path.hasDotSegment()) throw new IOException("a dot segment would leave the camera's path: " + url);
        return new CameraUrl(address.get(), path.rest());
    }

    /** Where a redirect's `Location` points, when that is one of the camera's own addresses. */
    public Optional<CameraUrl> resolve(String location) {
        String target = location.trim();
        try {
            if (target.regionMatches(true, 0, SCHEME, 0, SCHEME.length())) return Optional.of(parse(target));
            if (target.startsWith("//") || target.contains("://") || target.isEmpty()) return Optional.empty();
            if (target.startsWith("/")) return Optional.of(parse(SCHEME + address.authority() + target));
            int query = rest.indexOf('?');
            String path = query < 0 ? rest : rest.substring(0, query);
            String base = path.substring(0, path.lastIndexOf('/') + 1);
            return Optional.of(parse(SCHEME + address.authority() + base + target));
        } catch (IOException e) {
            return Optional.empty();
        }
    }
}
