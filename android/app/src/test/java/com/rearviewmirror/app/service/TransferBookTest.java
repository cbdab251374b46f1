package com.rearviewmirror.app.service;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import com.rearviewmirror.app.service.TransferBook.Notice;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class TransferBookTest {

    private static final String A = "http://192.168.5.1:8000/mnt%2fDCIM%2fMovie%2fA001.ts";
    private static final String B = "http://192.168.5.1:8000/mnt/DCIM/Photo/B002.jpg";

    private static Notice post(TransferBook book, Notice notice, long now) {
        if (notice != null) book.posted(notice, now);
        return notice;
    }

    @Test
    void showsTheOldestFileWithItsProgressAndHowManyMoreRun() {
        TransferBook book = new TransferBook(0);
        assertEquals(new Notice("A001.ts", -1, 0, "a"), post(book, book.begin("a", A), 0));
        assertEquals(new Notice("A001.ts", -1, 1, "a"), post(book, book.begin("b", B), 10));
        assertEquals(new Notice("A001.ts", 25, 1, "a"), post(book, book.progress("a", 250, 1000, 2_000), 2_000));
        // The other file's progress changes nothing shown.
        assertNull(book.progress("b", 10, 100, 4_000));
        assertEquals(new Notice("B002.jpg", 10, 0, "b"), post(book, book.end("a", 4_100), 4_100));
    }

    @Test
    void postsProgressAtMostOnceASecondButAChangeOfFileAtOnce() {
        TransferBook book = new TransferBook(0);
        post(book, book.begin("a", A), 0);
        assertEquals(1, post(book, book.progress("a", 1, 100, 1_000), 1_000).percent());
        assertNull(book.progress("a", 2, 100, 1_500));
        assertEquals(2, post(book, book.progress("a", 2, 100, 2_000), 2_000).percent());
        assertNull(book.progress("a", 2, 100, 3_500));
        assertEquals(1, post(book, book.begin("b", B), 3_600).others());
        assertNull(book.progress("a", 4, 100, 3_700));
    }

    @Test
    void stopsOnlyAfterNoDownloadRanForTheGraceTime() {
        TransferBook book = new TransferBook(0);
        post(book, book.begin("a", A), 0);
        assertFalse(book.stopDue(60_000));
        assertNull(book.end("a", 60_000));
        assertFalse(book.stopDue(60_000 + TransferBook.GRACE_MILLIS - 1));
        // The next download, started meanwhile, keeps the service.
        post(book, book.begin("b", B), 61_000);
        assertFalse(book.stopDue(70_000));
        book.end("b", 70_000);
        assertTrue(book.stopDue(70_000 + TransferBook.GRACE_MILLIS));
        assertNull(book.progress("b", 1, 2, 80_000));
    }

    @Test
    void staysWhileTheQueueHoldsWorkAndStopsSoonAfterItIsEmpty() {
        TransferBook book = new TransferBook(0);
        book.hold(true, 0);
        // Held before its first download begins, and through a long wait before a retry.
        assertFalse(book.stopDue(TransferBook.GRACE_MILLIS));
        post(book, book.begin("a", A), 1_000);
        book.end("a", 2_000);
        assertFalse(book.stopDue(600_000));
        post(book, book.begin("b", B), 600_000);
        // Emptied (the last file ended, or all were cancelled) while a download still winds down.
        book.hold(false, 601_000);
        assertFalse(book.stopDue(601_000 + TransferBook.GRACE_MILLIS));
        book.end("b", 602_000);
        assertFalse(book.stopDue(602_000 + TransferBook.GRACE_MILLIS - 1));
        assertTrue(book.stopDue(602_000 + TransferBook.GRACE_MILLIS));
        // Released after its last download ended: the grace counts from the release.
        book.hold(true, 700_000);
        book.hold(false, 700_000 + 100_000);
        assertFalse(book.stopDue(800_000 + TransferBook.GRACE_MILLIS - 1));
        assertTrue(book.stopDue(800_000 + TransferBook.GRACE_MILLIS));
    }

    @ParameterizedTest
    @CsvSource(
        delimiter = '|',
        value = {
            "http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts | A001.ts",
            "http://192.168.169.1:8000/sd/Normal/F/%E8%A1%8C%E8%BD%A6.mp4?x=1 | 行车.mp4",
            "http://192.168.5.1:8000/a/100%25.ts | 100%.ts",
            "http://192.168.5.1:8000/a/bad%zz.ts | bad%zz.ts",
            "http://192.168.5.1:8000/ | http://192.168.5.1:8000/",
        }
    )
    void namesTheFileByItsUrl(String url, String name) {
        assertEquals(name, TransferBook.nameOf(url));
    }
}
