package com.rearviewmirror.app.camera;

import java.util.ArrayList;
import java.util.List;
import java.util.Optional;

/** One header line; a list of them keeps order and repeats, as they came. */
public record Header(String name, String value) {

    public boolean is(String other) {
        return name.equalsIgnoreCase(other);
    }

    /** The first value of `name` in `headers`, if any. */
    public static Optional<String> first(List<Header> headers, String name) {
        return headers.stream().filter(header -> header.is(name)).map(Header::value).findFirst();
    }

    public static List<Header> of(String... namesAndValues) {
        List<Header> headers = new ArrayList<>();
        for (int i = 0; i + 1 < namesAndValues.length; i += 2) {
            headers.add(new Header(namesAndValues[i], namesAndValues[i + 1]));
        }
        return headers;
    }
}
