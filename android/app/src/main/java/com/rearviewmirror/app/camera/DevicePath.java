package com.rearviewmirror.app.camera;

import java.util.Locale;
import java.util.Optional;

/** "/device/A:P/REST" split into the camera address and the rest, which keeps its raw bytes. */
public record DevicePath(String authority, String rest) {

    public static final String PREFIX = "/device/";
    // A camera path is short; decoding more rounds than this means someone is hiding something.
    private static final int DECODE_ROUNDS = 8;

    public static boolean matches(String path) {
        return path.startsWith(PREFIX);
    }

    public static DevicePath parse(String path) {
        String tail = path.substring(PREFIX.length());
        int end = indexOfAny(tail, "/?");
        String authority = end < 0 ? tail : tail.substring(0, end);
        String rest = end < 0 ? "" : tail.substring(end);
        return new DevicePath(
            authority.toLowerCase(Locale.ROOT),
            rest.startsWith("/") ? rest : "/" + rest
        );
    }

    public Optional<CameraAddress> address() {
        return CameraAddress.of(authority);
    }

    /**
     * True when a path segment of the rest is "." or ".." in any spelling: percent-encoded
     * (%2e, %252e, ...), or cut by an encoded or backward slash, which servers may take as one.
     * The query is not a path and is left alone.
     */
    public boolean hasDotSegment() {
        int query = rest.indexOf('?');
        String text = query < 0 ? rest : rest.substring(0, query);
        for (int round = 0; round < DECODE_ROUNDS; round += 1) {
            if (hasPlainDotSegment(text)) return true;
            String decoded = percentDecoded(text);
            if (decoded.equals(text)) return false;
            text = decoded;
        }
        return true;
    }

    private static boolean hasPlainDotSegment(String text) {
        // Overlong UTF-8 forms of "." (C0 AE, E0 80 AE), which lenient decoders accept.
        String plain = text.replace("\u00c0\u00ae", ".").replace("\u00e0\u0080\u00ae", ".");
        for (String segment : plain.split("[/\\\\]", -1)) {
            if (segment.equals(".") || segment.equals("..")) return true;
        }
        return false;
    }

    /** Decodes every valid %XX escape once, byte for byte; everything else stays. */
    private static String percentDecoded(String text) {
        StringBuilder out = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i += 1) {
            char c = text.charAt(i);
            if (c == '%' && i + 2 < text.length()) {
                int high = Character.digit(text.charAt(i + 1), 16);
                int low = Character.digit(text.charAt(i + 2), 16);
                if (high >= 0 && low >= 0) {
                    out.append((char) (high * 16 + low));
                    i += 2;
                    continue;
                }
            }
            out.append(c);
        }
        return out.toString();
    }

    private static int indexOfAny(String text, String chars) {
        for (int i = 0; i < text.length(); i += 1) {
            if (chars.indexOf(text.charAt(i)) >= 0) return i;
        }
        return -1;
    }
}
