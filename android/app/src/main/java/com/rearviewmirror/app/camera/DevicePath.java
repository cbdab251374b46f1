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
     * True when a path segment of the rest is dots only (".", "..", "...") in any spelling a
     * server behind the camera might decode: escapes ("%2e", "%u002e"), escapes of escapes,
     * overlong UTF-8 ("%c0%ae"), full-width forms ("%ef%bc%8e"), with or without trailing junk
     * ("..;x", "..%00", "..%20"), between separators of any of these kinds. The development proxy
     * applies the same rule; the shared proxy cases hold every form. The query is left alone.
     */
    public boolean hasDotSegment() {
        int query = rest.indexOf('?');
        String text = query < 0 ? rest : rest.substring(0, query);
        for (int round = 0; round < DECODE_ROUNDS; round += 1) {
            if (hasPlainDotSegment(text)) return true;
            String decoded = decodedOnce(text);
            if (decoded.equals(text)) return false;
            text = decoded;
        }
        return true;
    }

    // Spellings of ".", "/" and "\" that lenient decoders take for them, as byte-wise decoding
    // leaves them (one character per byte): overlong UTF-8 and the full-width forms, also as
    // characters for a path that arrives unescaped.
    private static final String[][] LOOKALIKES = {
        { ".", "\u00c0\u00ae", "\u00e0\u0080\u00ae", "\u00f0\u0080\u0080\u00ae", "\u00ef\u00bc\u008e", "\uff0e" },
        { "/", "\u00c0\u00af", "\u00e0\u0080\u00af", "\u00f0\u0080\u0080\u00af", "\u00ef\u00bc\u008f", "\uff0f" },
        { "\\", "\u00c1\u009c", "\u00e0\u0081\u009c", "\u00f0\u0080\u0081\u009c", "\u00ef\u00bc\u00bc", "\uff3c" },
    };

    private static boolean hasPlainDotSegment(String text) {
        String plain = text;
        for (String[] forms : LOOKALIKES) {
            for (int i = 1; i < forms.length; i += 1) plain = plain.replace(forms[i], forms[0]);
        }
        for (String segment : plain.split("[/\\\\]", -1)) {
            String named = withoutTrailingJunk(segment);
            if (!named.isEmpty() && named.chars().allMatch(c -> c == '.')) return true;
        }
        return false;
    }

    /** The segment up to what servers cut off: path parameters, a decoded query or fragment, NUL, spaces and controls. */
    private static String withoutTrailingJunk(String segment) {
        for (int i = 0; i < segment.length(); i += 1) {
            char c = segment.charAt(i);
            if (c <= 0x20 || c == 0x7f || c == ';' || c == '?' || c == '#') return segment.substring(0, i);
        }
        return segment;
    }

    /** Decodes every valid %XX (a byte) and %uXXXX (a UTF-16 unit) once; everything else stays. */
    private static String decodedOnce(String text) {
        StringBuilder out = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i += 1) {
            char c = text.charAt(i);
            if (c == '%') {
                boolean unit = i + 1 < text.length() && (text.charAt(i + 1) == 'u' || text.charAt(i + 1) == 'U');
                int from = unit ? i + 2 : i + 1;
                int digits = unit ? 4 : 2;
                int value = hex(text, from, digits);
                if (value >= 0) {
                    out.append((char) value);
                    i = from + digits - 1;
                    continue;
                }
            }
            out.append(c);
        }
        return out.toString();
    }

    private static int hex(String text, int from, int digits) {
        if (from + digits > text.length()) return -1;
        int value = 0;
        for (int i = from; i < from + digits; i += 1) {
            char c = text.charAt(i);
            // ASCII digits only: Character.digit also takes full-width ones.
            int digit = c < 0x80 ? Character.digit(c, 16) : -1;
            if (digit < 0) return -1;
            value = value * 16 + digit;
        }
        return value;
    }

    private static int indexOfAny(String text, String chars) {
        for (int i = 0; i < text.length(); i += 1) {
            if (chars.indexOf(text.charAt(i)) >= 0) return i;
        }
        return -1;
    }
}
