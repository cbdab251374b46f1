/*
 * Runs the project's checks one after another: lint, types, unit tests, Java tests, the Android
 * project and the end-to-end tests. Each step adds its outcome to one shared list, and a step that
 * reports failure does not stop the next, so one run reports on them all. Chromium and ffprobe are
 * looked for, and installed when running as root on Debian, just before the end-to-end step. The
 * summary and the exit code are both read off the list.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { checkAndroidSync } from "./androidSync.ts";
import { findChromium } from "./chromium.ts";
import { runJavaTests } from "./javaTests.ts";

interface StepResult {
  name: string;
  ok: boolean;
  passed?: number;
  failed?: number;
}

const bin = (name: string) => join("node_modules", ".bin", name);
/**
 * A fresh directory for each run, so a report left by an earlier run cannot be read as this one's.
 */
const reports = mkdtempSync(join(tmpdir(), "rvm-check-"));

function run(
  name: string,
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
): boolean {
  console.log(`\n=== ${name}: ${command} ${args.join(" ")}`);
  // The extra variables are spread last and win over inherited ones. A command that cannot start,
  // or dies by a signal, has a null status and so counts as failed.
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

function vitest(name: string, args: readonly string[], env: NodeJS.ProcessEnv = {}): StepResult {
  // Each run of non-word characters becomes one hyphen: "unit tests" gives unit-tests.json.
  const outputFile = join(reports, `${name.replace(/\W+/g, "-")}.json`);
  const ok = run(
    name,
    bin("vitest"),
    ["run", ...args, "--reporter=default", "--reporter=json", `--outputFile=${outputFile}`],
    env,
  );
  // Vitest can stop before it writes a report; the counts then stay undefined and the summary
  // leaves them out.
  if (!existsSync(outputFile)) return { name, ok };
  const report = JSON.parse(readFileSync(outputFile, "utf8")) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  return { name, ok, passed: report.numPassedTests, failed: report.numFailedTests };
}

function isDebianRoot(): boolean {
  return (
    process.getuid?.() === 0 && existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get")
  );
}

function installDebianPackage(name: string): void {
  console.log(`Installing Debian's ${name} package.`);
  run(`install ${name}`, "apt-get", ["update", "-qq"]);
  run(`install ${name}`, "apt-get", ["install", "-y", "-qq", name], {
    DEBIAN_FRONTEND: "noninteractive",
  });
}

function ensureChromium(): string | null {
  const found = findChromium();
  if (found !== null) return found;
  // With a non-empty CHROMIUM_PATH, findChromium does not search PATH, so installing the package
  // would not change its answer.
  if (isDebianRoot() && process.env.CHROMIUM_PATH === undefined) {
    installDebianPackage("chromium");
    return findChromium();
  }
  return null;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((dir) => dir !== "" && existsSync(join(dir, name)));
}

// The end-to-end tests check the MP4s the app makes with ffprobe.
function ensureFfprobe(): void {
  if (!onPath("ffprobe") && isDebianRoot()) installDebianPackage("ffmpeg");
  if (!onPath("ffprobe")) console.error("\nNo ffprobe: install FFmpeg for the end-to-end tests.");
}

const results: StepResult[] = [];
results.push({
  name: "format and lint",
  ok: run("format and lint", bin("biome"), ["ci", "--error-on-warnings", "."]),
});
results.push({ name: "types (app)", ok: run("types (app)", bin("tsc"), ["-p", "tsconfig.json"]) });
results.push({
  name: "types (tools)",
  ok: run("types (tools)", bin("tsc"), ["-p", "tsconfig.node.json"]),
});
results.push(vitest("unit tests", []));
results.push({ name: "java tests", ...runJavaTests(run) });
results.push({ name: "android project as committed", ok: checkAndroidSync() });
const chromium = ensureChromium();
ensureFfprobe();
if (chromium === null) {
  console.error(
    "\nNo Chromium for the end-to-end tests: install Chromium (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.",
  );
  // Recorded as a failure rather than skipped, so a machine without a browser cannot pass the
  // whole check.
  results.push({ name: "end-to-end tests", ok: false });
} else {
  results.push(
    vitest("end-to-end tests", ["-c", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium }),
  );
}

console.log("\n=== Summary");
for (const r of results) {
  const counts = r.passed === undefined ? "" : ` (${r.passed} passed, ${r.failed} failed)`;
  console.log(`${r.ok ? "ok  " : "FAIL"} ${r.name}${counts}`);
}
/**
 * Steps without counts add 0, so the totals can read "0 failed" beside a FAIL line; the exit code
 * goes by ok alone.
 */
const passed = results.reduce((n, r) => n + (r.passed ?? 0), 0);
const failed = results.reduce((n, r) => n + (r.failed ?? 0), 0);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
