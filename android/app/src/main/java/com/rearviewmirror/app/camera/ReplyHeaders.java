package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;

/**
 * The camera's reply headers that reach the page: only what a camera reply needs, never one that
 * could act on the app's origin (cookies, site data, CORS and isolation policy, redirects).
 */
public final class ReplyHeaders {

    /** Content type (with its charset), length, range, dates and cache validators. */
    static final Set<String> PASSED = Collections.unmodifiableSet(new HashSet<>(Arrays.asList(
        "content-type",
        "content-length",
        "content-range",
        "accept-ranges",
        "date",
        "last-modified",
        "etag"
    )));

    /** Set after the camera's, so a camera reply can neither run nor be embedded as the app's. */
    static final List<Header> OWN = Collections.unmodifiableList(Arrays.asList(
        new Header("X-Content-Type-Options", "nosniff"),
        new Header("Content-Security-Policy", "sandbox"),
        new Header("Cross-Origin-Resource-Policy", "same-origin")
    ));

    private ReplyHeaders() {}

    public static List<Header> forPage(List<Header> camera) {
        Set<String> namedInConnection = new HashSet<>();
        for (Header header : camera) {
            if (!header.is("connection")) continue;
            for (String token : header.value().split(",")) {
                namedInConnection.add(token.trim().toLowerCase(Locale.ROOT));
            }
        }
        List<Header> out = new ArrayList<>();
        for (Header header : camera) {
            String name = header.name().toLowerCase(Locale.ROOT);
            if (PASSED.contains(name) && !namedInConnection.contains(name)) out.add(header);
        }
        out.addAll(OWN);
        return out;
    }
}
