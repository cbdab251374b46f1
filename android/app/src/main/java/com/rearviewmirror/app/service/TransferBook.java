package com.rearviewmirror.app.service;

import java.io.ByteArrayOutputStream;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * What the downloads' foreground service shows and when it may stop. The service runs while a
 * camera download does or the app's queue holds work, its notification naming the oldest running
 * file with its progress, and stops once neither has been so for {@link #GRACE_MILLIS}. The queue
 * holds the service between its files and through its waits after a failure: a service stopped in
 * between could not be started again with the screen off. The grace keeps it across the hand-off
 * from one lone download to the next.
 * Notifications are posted on a change of file or count at once, on progress at most once a
 * second (Android drops faster updates).
 */
public final class TransferBook {

    public static final long GRACE_MILLIS = 5_000;
    static final long PROGRESS_EVERY_MILLIS = 1_000;

    /** One notification: the file, its percentage (-1 while the length is unknown), how many more run, the id a cancel stops. */
    public record Notice(String name, int percent, int others, String id) {}

    private static final class Entry {
        final String name;
        int percent = -1;

        Entry(String name) {
            this.name = name;
        }
    }

    private final Map<String, Entry> running = new LinkedHashMap<>();
    private Notice shown;
    private long shownAt;
    private long idleSince;
    private boolean held;

    public TransferBook(long now) {
        idleSince = now;
    }

    /** A camera download began; the notice to post. */
    public synchronized Notice begin(String id, String url) {
        running.put(id, new Entry(nameOf(url)));
        return current();
    }

    /** Progress of a running download; the notice to post now, or null when it can wait. */
    public synchronized Notice progress(String id, long received, long total, long now) {
        Entry entry = running.get(id);
        if (entry == null) return null;
        entry.percent = total > 0 ? (int) Math.min(100, Math.max(0, received * 100 / total)) : -1;
        Notice next = current();
        boolean sameFile = shown != null && next != null && shown.id().equals(next.id()) && shown.others() == next.others();
        if (next == null || next.equals(shown) || (sameFile && now - shownAt < PROGRESS_EVERY_MILLIS)) return null;
        return next;
    }

    /** A download ended, however; the notice to post, or null when none runs any more. */
    public synchronized Notice end(String id, long now) {
        running.remove(id);
        if (running.isEmpty()) idleSince = now;
        return current();
    }

    /** Whether the app's queue holds work (files waiting or under way). */
    public synchronized void hold(boolean active, long now) {
        if (held && !active) idleSince = now;
        held = active;
    }

    /** Records that `notice` (null: the idle one) was posted at `now`. */
    public synchronized void posted(Notice notice, long now) {
        shown = notice;
        shownAt = now;
    }

    /** The notice for the oldest running download; null when none runs. */
    public synchronized Notice current() {
        Iterator<Map.Entry<String, Entry>> first = running.entrySet().iterator();
        if (!first.hasNext()) return null;
        Map.Entry<String, Entry> oldest = first.next();
        return new Notice(oldest.getValue().name, oldest.getValue().percent, running.size() - 1, oldest.getKey());
    }

    /** True when no download has run and the queue has held nothing for the grace time: the service stops. */
    public synchronized boolean stopDue(long now) {
        return running.isEmpty() && !held && now - idleSince >= GRACE_MILLIS;
    }

    /**
     * The file's name from its camera URL: the last segment of the path, its escapes decoded as
     * UTF-8 (the camera escapes the slashes of its own paths as well).
     */
    static String nameOf(String url) {
        int start = url.indexOf("://");
        String rest = start < 0 ? url : url.substring(start + 3);
        int slash = rest.indexOf('/');
        String path = slash < 0 ? "" : rest.substring(slash);
        int end = path.length();
        for (char stop : new char[] { '?', '#' }) {
            int at = path.indexOf(stop);
            if (at >= 0 && at < end) end = at;
        }
        String decoded = decode(path.substring(0, end));
        String name = decoded.substring(decoded.lastIndexOf('/') + 1);
        return name.isEmpty() ? url : name;
    }

    private static String decode(String text) {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        for (int i = 0; i < text.length(); ) {
            if (text.charAt(i) == '%' && i + 2 < text.length() && isHex(text.charAt(i + 1)) && isHex(text.charAt(i + 2))) {
                out.write(Integer.parseInt(text.substring(i + 1, i + 3), 16));
                i += 3;
                continue;
            }
            int length = Character.charCount(text.codePointAt(i));
            byte[] bytes = text.substring(i, i + length).getBytes(StandardCharsets.UTF_8);
            out.write(bytes, 0, bytes.length);
            i += length;
        }
        return new String(out.toByteArray(), StandardCharsets.UTF_8);
    }

    private static boolean isHex(char c) {
        return Character.digit(c, 16) >= 0;
    }
}
