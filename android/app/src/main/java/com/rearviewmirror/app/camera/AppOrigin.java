package com.rearviewmirror.app.camera;

import java.util.Locale;
import java.util.Optional;

/** The origin the WebView serves the app from (http://localhost); URLs are read as raw text. */
public record AppOrigin(String scheme, String host, int port) {

    public static AppOrigin of(String url) {
        return parse(url).map(Parts::origin).orElseThrow(() -> new IllegalArgumentException("not an origin: " + url));
    }

    /** True for a URL on this origin (a missing port is the scheme's default). */
    public boolean contains(String url) {
        return parse(url).map(parts -> parts.origin().equals(this)).orElse(false);
    }

    /** The path and query of `url` exactly as written, without the fragment; "/" when empty. */
    public static String pathAndQuery(String url) {
        return parse(url).map(Parts::rest).orElse("/");
    }

    private record Parts(AppOrigin origin, String rest) {}

    private static Optional<Parts> parse(String url) {
        int colon = url.indexOf("://");
        if (colon <= 0) return Optional.empty();
        String scheme = url.substring(0, colon).toLowerCase(Locale.ROOT);
        int start = colon + 3;
        int end = start;
        while (end < url.length() && "/?#".indexOf(url.charAt(end)) < 0) end += 1;
        String authority = url.substring(start, end);
        if (authority.isEmpty() || authority.contains("@")) return Optional.empty();
        int portColon = authority.lastIndexOf(':');
        boolean bracketed = authority.endsWith("]");
        String host = portColon < 0 || bracketed ? authority : authority.substring(0, portColon);
        int port = defaultPort(scheme);
        if (portColon >= 0 && !bracketed) {
            try {
                port = Integer.parseInt(authority.substring(portColon + 1));
            } catch (NumberFormatException e) {
                return Optional.empty();
            }
        }
        String rest = url.substring(end);
        int hash = rest.indexOf('#');
        if (hash >= 0) rest = rest.substring(0, hash);
        if (!rest.startsWith("/")) rest = "/" + rest;
        return Optional.of(new Parts(new AppOrigin(scheme, host.toLowerCase(Locale.ROOT), port), rest));
    }

    private static int defaultPort(String scheme) {
        return switch (scheme) {
            case "http" -> 80;
            case "https" -> 443;
            default -> -1;
        };
    }
}
