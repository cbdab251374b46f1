package com.rearviewmirror.app.camera;

import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** The camera, as the handler and the downloads reach it. */
public interface Upstream {

    /** One GET; redirects are never followed, a 3xx comes back as it is. */
    default Reply get(CameraAddress address, String pathAndQuery, List<Header> headers) throws IOException {
        return get(address, pathAndQuery, headers, CameraConnector.Opened.NONE);
    }

    /**
     * The same GET, with `opened` told of its connection before the status line arrives (before
     * the connect where the connector can): closing that connection ends the wait.
     */
    Reply get(CameraAddress address, String pathAndQuery, List<Header> headers, CameraConnector.Opened opened)
        throws IOException;

    /** The camera's status line and headers; closing the body ends the connection. */
    record Reply(int status, String reason, List<Header> headers, InputStream body) {
        public Reply {
            headers = Collections.unmodifiableList(new ArrayList<>(headers));
        }
    }
}
