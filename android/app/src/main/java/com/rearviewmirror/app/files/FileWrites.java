package com.rearviewmirror.app.files;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicLong;

/**
 * Files the page writes in pieces, each piece at its own position (an MP4's index is written
 * back at its start once its media is known). Only files under the app's own directories are
 * written; a file is replaced when opened and removed when given up.
 */
public final class FileWrites {

    /** A write the storage had no room for. */
    public static final class NoRoomException extends IOException {
        private static final long serialVersionUID = 1L;

        NoRoomException(String message, Throwable cause) {
            super(message, cause);
        }
    }

    private record Open(Path path, FileChannel channel) {}

    private final List<Path> roots;
    private final Map<String, Open> open = new ConcurrentHashMap<>();
    private final AtomicLong nextId = new AtomicLong(1);

    /** `roots`: the directories whose files may be written (the app's data and external ones). */
    public FileWrites(List<Path> roots) {
        this.roots = new ArrayList<>();
        for (Path root : roots) this.roots.add(root.toAbsolutePath().normalize());
    }

    /** Opens `path` empty for writing; its parent must exist. Returns the writer's id. */
    public String open(String path) throws IOException {
        Path file = inRoots(path);
        if (!Files.isDirectory(file.getParent())) throw new NoSuchFileException(file.getParent().toString());
        FileChannel channel = FileChannel.open(
            file,
            StandardOpenOption.CREATE,
            StandardOpenOption.WRITE,
            StandardOpenOption.TRUNCATE_EXISTING
        );
        String id = Long.toString(nextId.getAndIncrement());
        open.put(id, new Open(file, channel));
        return id;
    }

    /** Writes `data` at byte `position`; a failed write gives the file up. */
    public void write(String id, long position, byte[] data) throws IOException {
        Open file = opened(id);
        if (position < 0) throw new IOException("a negative position: " + position);
        ByteBuffer buffer = ByteBuffer.wrap(data);
        try {
            long at = position;
            while (buffer.hasRemaining()) at += file.channel().write(buffer, at);
        } catch (IOException e) {
            abort(id);
            throw isNoRoom(e) ? new NoRoomException(file.path() + ": " + e.getMessage(), e) : e;
        }
    }

    /** Completes the file: its bytes are on the storage when this returns. */
    public void close(String id) throws IOException {
        Open file = opened(id);
        open.remove(id);
        try (FileChannel channel = file.channel()) {
            channel.force(true);
        } catch (IOException e) {
            Files.deleteIfExists(file.path());
            throw isNoRoom(e) ? new NoRoomException(file.path() + ": " + e.getMessage(), e) : e;
        }
    }

    /** Gives the file up: what was written is removed. Never throws. */
    public void abort(String id) {
        Open file = open.remove(id);
        if (file == null) return;
        try {
            file.channel().close();
        } catch (IOException ignored) {
            // Closed or not, the file goes.
        }
        try {
            Files.deleteIfExists(file.path());
        } catch (IOException ignored) {
            // Nothing more can be done; the app's clean-up of leftovers removes it later.
        }
    }

    /** Gives every open file up (the page that wrote them is gone). */
    public void abortAll() {
        for (String id : new ArrayList<>(open.keySet())) abort(id);
    }

    private Open opened(String id) throws IOException {
        Open file = open.get(id);
        if (file == null) throw new IOException("no file open as " + id);
        return file;
    }

    private Path inRoots(String path) throws IOException {
        Path file = Paths.get(path).toAbsolutePath().normalize();
        for (Path root : roots) {
            if (file.startsWith(root) && !file.equals(root)) return file;
        }
        throw new IOException("not a file of the app: " + path);
    }

    private static boolean isNoRoom(IOException e) {
        String message = e.getMessage();
        return message != null && (message.contains("No space left") || message.contains("ENOSPC"));
    }
}
