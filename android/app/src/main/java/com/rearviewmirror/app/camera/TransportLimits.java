package com.rearviewmirror.app.camera;

/**
 * Limits of one camera connection, well above any caller's own: a caller's limit runs its failure
 * path and lets the request go on, this one ends a request the camera has stopped feeding.
 */
public record TransportLimits(int connectMillis, int silenceMillis) {

    public static final TransportLimits DEFAULT = new TransportLimits(10_000, 20_000);
}
