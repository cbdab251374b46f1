package com.rearviewmirror.app.files;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.util.List;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.ValueSource;

class FileWritesTest {

    @TempDir
    Path dir;

    private static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.US_ASCII);
    }

    private FileWrites writes() throws IOException {
        Files.createDirectories(dir.resolve("app/documents"));
        return new FileWrites(List.of(dir.resolve("app")));
    }

    @Test
    void writesEachPieceAtItsPositionAndReplacesWhatWasThere() throws IOException {
        FileWrites writes = writes();
        Path file = dir.resolve("app/documents/A001.mp4");
        Files.write(file, bytes("an older and longer file"));
        String id = writes.open(file.toString());
        writes.write(id, 0, bytes("????mdat"));
        writes.write(id, 8, bytes("media"));
        // The box's size, known once its media is: written back at the start.
        writes.write(id, 0, bytes("0013"));
        writes.close(id);
        assertArrayEquals(bytes("0013mdatmedia"), Files.readAllBytes(file));
    }

    @Test
    void aGivenUpFileIsRemovedAndItsWriterGone() throws IOException {
        FileWrites writes = writes();
        Path file = dir.resolve("app/documents/.A001.mp4.part.mp4");
        String id = writes.open(file.toString());
        writes.write(id, 0, bytes("part"));
        writes.abort(id);
        assertFalse(Files.exists(file));
        assertThrows(IOException.class, () -> writes.write(id, 4, bytes("more")));
        assertThrows(IOException.class, () -> writes.close(id));
        // Twice is harmless.
        writes.abort(id);
    }

    @Test
    void aClosedFileTakesNoMoreWrites() throws IOException {
        FileWrites writes = writes();
        Path file = dir.resolve("app/documents/B.mp4");
        String id = writes.open(file.toString());
        writes.write(id, 0, bytes("whole"));
        writes.close(id);
        assertThrows(IOException.class, () -> writes.write(id, 5, bytes("!")));
        assertArrayEquals(bytes("whole"), Files.readAllBytes(file));
    }

    @Test
    void abortAllGivesUpEveryOpenFile() throws IOException {
        FileWrites writes = writes();
        Path a = dir.resolve("app/documents/a.mp4");
        Path b = dir.resolve("app/documents/b.mp4");
        writes.write(writes.open(a.toString()), 0, bytes("a"));
        writes.open(b.toString());
        writes.abortAll();
        assertFalse(Files.exists(a));
        assertFalse(Files.exists(b));
    }

    @ParameterizedTest
    @ValueSource(strings = { "elsewhere/x.mp4", "app/documents/../../x.mp4", "app", "app/../app2/x.mp4" })
    void refusesFilesOutsideTheAppsDirectories(String path) throws IOException {
        FileWrites writes = writes();
        assertThrows(IOException.class, () -> writes.open(dir.resolve(path).toString()));
        assertFalse(Files.exists(dir.resolve("x.mp4")));
    }

    @Test
    void refusesAMissingParentAndANegativePosition() throws IOException {
        FileWrites writes = writes();
        assertThrows(NoSuchFileException.class, () -> writes.open(dir.resolve("app/gone/x.mp4").toString()));
        String id = writes.open(dir.resolve("app/documents/x.mp4").toString());
        assertThrows(IOException.class, () -> writes.write(id, -1, bytes("x")));
    }
}
