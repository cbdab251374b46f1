package com.rearviewmirror.app.camera;

import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;

/** Files of the project the tests read: from `-DrepoRoot`, else the first folder up with a package.json. */
public final class RepoFiles {

    private RepoFiles() {}

    public static Path path(String relative) {
        String configured = System.getProperty("repoRoot");
        if (configured != null) return Paths.get(configured).resolve(relative);
        for (Path dir = Paths.get("").toAbsolutePath(); dir != null; dir = dir.getParent()) {
            if (Files.exists(dir.resolve("package.json")) && Files.isDirectory(dir.resolve("android"))) {
                return dir.resolve(relative);
            }
        }
        throw new IllegalStateException("no project root above " + Paths.get("").toAbsolutePath());
    }
}
