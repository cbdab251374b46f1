import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// The part of `cap sync` that writes committed files (the plugin lists in the Gradle files);
// the copy of the web app it also makes goes to ignored files only.
const ASSETS = join("android", "app", "src", "main", "assets");
const WEB_DIR = "dist";

/** The CLI's settings for every sync a script runs: no telemetry from a test run. */
const CAP_ENV: NodeJS.ProcessEnv = { CAP_TELEMETRY_DISABLED: "1" };

function trackedAndroidFiles(): string[] {
  const listed = spawnSync("git", ["ls-files", "-z", "android"], { encoding: "utf8" });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  return listed.stdout.split("\0").filter((path) => path !== "");
}

/**
 * Runs `cap update android` in place and fails when it changed a committed file; the files it
 * changed are put back, so the check leaves the work tree as it found it.
 */
export function checkAndroidSync(): boolean {
  console.log("\n=== android project as committed: cap update android");
  const files = trackedAndroidFiles();
  const before = new Map(files.map((path) => [path, readFileSync(path)]));
  // The CLI writes its plugin list there and fails when the folder is missing; it also wants a
  // built web app, which the plugin lists do not depend on.
  mkdirSync(ASSETS, { recursive: true });
  const placeholder = !existsSync(WEB_DIR);
  if (placeholder) {
    mkdirSync(WEB_DIR);
    writeFileSync(join(WEB_DIR, "index.html"), "<!doctype html>\n");
  }
  const updated = spawnSync(join("node_modules", ".bin", "cap"), ["update", "android"], {
    stdio: "inherit",
    env: { ...process.env, ...CAP_ENV },
  });
  if (placeholder) rmSync(WEB_DIR, { recursive: true, force: true });
  const changed = files.filter((path) => {
    const old = before.get(path);
    if (old === undefined || (existsSync(path) && readFileSync(path).equals(old))) return false;
    writeFileSync(path, old);
    return true;
  });
  if (updated.status !== 0) {
    console.error("cap update android failed.");
    return false;
  }
  if (changed.length > 0) {
    console.error(
      `A sync changes committed files: ${changed.join(", ")}.\n` +
        "Run `CAP_TELEMETRY_DISABLED=1 npx cap sync android` and commit what it changes.",
    );
    return false;
  }
  console.log("The committed Android project is what a sync writes.");
  return true;
}
