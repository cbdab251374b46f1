package com.rearviewmirror.app.camera;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Log text with the query of every camera URL hidden. A camera command carries its arguments in
 * the query (the Wi-Fi password of a Wi-Fi change among them), and the WebView names a failed
 * request's URL in its console message, which Capacitor writes to logcat in debug builds.
 */
public final class CameraUrlMask {

    public static final String HIDDEN = "?***";

    // A URL ends at white space or a quote, which it never holds unescaped; the query goes to its end.
    private static final Pattern CAMERA_QUERY = Pattern.compile(
        "((?:/device/|//)(?:" + hosts() + ")(?::\\d+)?(?:/[^?\\s\"<>]*)?)\\?[^\\s\"<>]*",
        Pattern.CASE_INSENSITIVE
    );

    private CameraUrlMask() {}

    /** `text` with the query of each camera URL in it, in the app's form or the camera's own, hidden. */
    public static String hideQueries(String text) {
        return CAMERA_QUERY.matcher(text).replaceAll("$1" + Matcher.quoteReplacement(HIDDEN));
    }

    private static String hosts() {
        StringBuilder out = new StringBuilder();
        for (CameraAddress address : CameraAddress.ALL) {
            if (out.length() > 0) out.append('|');
            out.append(Pattern.quote(address.host()));
        }
        return out.toString();
    }
}
