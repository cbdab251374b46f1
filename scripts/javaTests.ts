import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

/** Debian's JUnit 5 (package junit5): the console launcher and the API the tests compile against. */
const JARS = "/usr/share/java";
const LAUNCHER = join(JARS, "junit-platform-console-standalone.jar");
const COMPILE_JARS = [
  "junit-jupiter-api.jar",
  "junit-jupiter-params.jar",
  "junit-platform-commons.jar",
  "opentest4j.jar",
  "apiguardian-api.jar",
].map((jar) => join(JARS, jar));

// The plain-Java logic of the handler and the app shell, with its tests; the Android glue beside
// them needs the SDK.
const SOURCES = [
  "android/app/src/main/java/com/rearviewmirror/app/camera",
  "android/app/src/test/java/com/rearviewmirror/app/camera",
  "android/app/src/main/java/com/rearviewmirror/app/access",
  "android/app/src/test/java/com/rearviewmirror/app/access",
  "android/app/src/main/java/com/rearviewmirror/app/service",
  "android/app/src/test/java/com/rearviewmirror/app/service",
  "android/app/src/main/java/com/rearviewmirror/app/files",
  "android/app/src/test/java/com/rearviewmirror/app/files",
];

/** Runs one command with its output shown; true when it exited 0. */
export type Run = (
  name: string,
  command: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
) => boolean;

export interface JavaTestResult {
  ok: boolean;
  passed?: number;
  failed?: number;
}

function javaFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return javaFiles(path);
    return entry.name.endsWith(".java") ? [path] : [];
  });
}

function available(): boolean {
  const javac = spawnSync("javac", ["-version"], { stdio: "ignore" });
  return javac.status === 0 && [LAUNCHER, ...COMPILE_JARS].every((jar) => existsSync(jar));
}

/** Installs the JDK and JUnit 5 from Debian's packages when running as root on Debian. */
function install(run: Run): void {
  if (process.getuid?.() !== 0 || !existsSync("/usr/bin/apt-get")) return;
  console.log("No JDK or JUnit 5 found: installing Debian's default-jdk-headless and junit5.");
  run("install java", "apt-get", ["update", "-qq"]);
  run("install java", "apt-get", ["install", "-y", "-qq", "default-jdk-headless", "junit5"], {
    DEBIAN_FRONTEND: "noninteractive",
  });
}

function count(output: string, what: "successful" | "failed"): number {
  const match = new RegExp(`\\[\\s*(\\d+) tests ${what}\\s*\\]`).exec(output);
  return match === null ? 0 : Number(match[1]);
}

/** Compiles the plain-Java sources with their tests and runs them with the JUnit console launcher. */
export function runJavaTests(run: Run): JavaTestResult {
  console.log("\n=== java tests: javac + JUnit console launcher");
  if (!available()) install(run);
  if (!available()) {
    console.error(
      "No JDK or JUnit 5 for the Java tests: on Debian, apt-get install default-jdk-headless junit5.",
    );
    return { ok: false };
  }
  const classes = mkdtempSync(join(tmpdir(), "rvm-java-"));
  const compiled = spawnSync(
    "javac",
    [
      "-Xlint:all",
      "-Werror",
      "-d",
      classes,
      "-cp",
      COMPILE_JARS.join(":"),
      ...SOURCES.flatMap(javaFiles),
    ],
    { stdio: "inherit" },
  );
  if (compiled.status !== 0) return { ok: false };
  const tests = spawnSync(
    "java",
    [
      `-DrepoRoot=${resolve(".")}`,
      "-jar",
      LAUNCHER,
      "--disable-banner",
      "--details=tree",
      "--disable-ansi-colors",
      "--exclude-engine=junit-vintage",
      "--class-path",
      classes,
      "--scan-class-path",
    ],
    { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  const output = `${tests.stdout ?? ""}${tests.stderr ?? ""}`;
  process.stdout.write(output);
  const passed = count(output, "successful");
  const failed = count(output, "failed");
  return { ok: tests.status === 0 && passed > 0, passed, failed };
}
