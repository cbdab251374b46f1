package com.rearviewmirror.app.camera;

import static org.junit.jupiter.api.Assertions.assertEquals;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.jupiter.api.Test;

/**
 * The app runs from Android 8 (API 26), whose Java library lacks what came after Java 8: the JDK
 * here compiles such calls, the phone then fails on them. The Android build cannot run here.
 */
class AndroidApiLevelTest {

    private static final Pattern NEWER_THAN_API_26 = Pattern.compile(
        "\\b(?:List|Set|Map)\\.(?:of|copyOf|ofEntries|entry)\\("
            + "|\\.(?:isBlank|strip|stripLeading|stripTrailing|lines|toList|readAllBytes|orElseThrow)\\(\\)"
            + "|\\.(?:repeat|readNBytes|transferTo)\\("
            + "|\\.or\\(\\s*\\(\\)\\s*->"
    );

    @Test
    void theAppsJavaUsesNothingNewerThanItsMinimumAndroid() throws IOException {
        List<String> found = new ArrayList<>();
        try (Stream<Path> files = Files.walk(RepoFiles.path("android/app/src/main/java"))) {
            for (Path file : files.filter(p -> p.toString().endsWith(".java")).collect(Collectors.toList())) {
                List<String> lines = Files.readAllLines(file);
                for (int i = 0; i < lines.size(); i += 1) {
                    Matcher matcher = NEWER_THAN_API_26.matcher(lines.get(i));
                    if (matcher.find()) found.add(file.getFileName() + ":" + (i + 1) + ": " + matcher.group());
                }
            }
        }
        assertEquals(List.of(), found);
    }
}
