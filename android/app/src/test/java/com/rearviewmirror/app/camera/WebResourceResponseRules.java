package com.rearviewmirror.app.camera;

/**
 * What Android's WebResourceResponse refuses with an IllegalArgumentException (a status below
 * 100, above 599 or in 300..399; a reason that is empty or has a character past 0x7F), so that a
 * test can tell whether a reply would reach the page at all.
 */
final class WebResourceResponseRules {

    private WebResourceResponseRules() {}

    static void check(int status, String reason) {
        if (status < 100 || status > 599 || (status > 299 && status < 400)) {
            throw new IllegalArgumentException("the WebView refuses status " + status);
        }
        if (reason == null || reason.trim().isEmpty()) throw new IllegalArgumentException("the WebView refuses an empty reason");
        if (reason.chars().anyMatch(c -> c > 0x7f)) throw new IllegalArgumentException("the WebView refuses a reason outside ASCII: " + reason);
    }
}
