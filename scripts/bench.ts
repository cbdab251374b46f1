import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { median, printTable } from "../bench/lib.ts";
import { cpuRates } from "../bench/measure.ts";

// npm run bench [-- NAME...] [--against REV [--rounds N]] [--cpu RATES] [--limit S] [--until HH:MM]
// Runs every benchmark under bench/ (or those whose file names start with a NAME, in the order
// named); each prints its tables. With --against, REV is built in a directory of its own beside
// this working tree, and each benchmark runs for both builds in turn (REV, this, this, REV, ...;
// the next benchmark starts with this: a drifting load weighs on both alike); then each figure of
// both is printed with their ratio and the machine's load meanwhile. A benchmark that fails for
// one build (an old build may lack what it measures) leaves that build's missing figures "n/a"
// and the run goes on. --cpu 1,4 gives the CPU throttling rates of the benchmarks that throttle
// (BENCH_CPU; both when unset). --limit ends a benchmark's run after S seconds (counted as
// failed, its figures so far kept), and --until ends the whole run at that time of day (what is
// left then is not run).

// Modules the benchmarks share, not benchmarks themselves.
const HELPERS = ["lib.ts", "measure.ts", "stackProcess.ts", "exportRun.ts"];

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    against: { type: "string" },
    rounds: { type: "string", default: "2" },
    cpu: { type: "string" },
    limit: { type: "string" },
    until: { type: "string" },
  },
});
const rounds = Number(values.rounds);
if (!Number.isInteger(rounds) || rounds < 1) throw new Error("--rounds takes a whole number ≥ 1");
const limitMs = values.limit === undefined ? undefined : Number(values.limit) * 1000;
if (limitMs !== undefined && !(limitMs > 0)) throw new Error("--limit takes seconds > 0");
/** --until's time of day, the next one to come. */
function deadlineOf(text: string): number {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (match === null) throw new Error("--until takes a time of day, HH:MM");
  const at = new Date();
  at.setHours(Number(match[1]), Number(match[2]), 0, 0);
  if (at.getTime() <= Date.now()) at.setDate(at.getDate() + 1);
  return at.getTime();
}
const deadline = values.until === undefined ? Infinity : deadlineOf(values.until);
if (values.cpu !== undefined) {
  cpuRates(values.cpu);
  process.env.BENCH_CPU = values.cpu;
}

const all = readdirSync("bench").filter((f) => f.endsWith(".ts") && !HELPERS.includes(f));
const chosen =
  positionals.length > 0
    ? [...new Set(positionals.flatMap((n) => all.filter((f) => f.startsWith(n))))]
    : all;

const git = (...args: string[]) => execFileSync("git", args, { encoding: "utf8" }).trim();
const run = (command: string, args: string[], cwd: string) => {
  const result = spawnSync(command, args, { cwd, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed in ${cwd}`);
};
const viteBuild = (cwd: string) =>
  run(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], cwd);

interface Build {
  readonly label: string;
  readonly dist: string;
}

/**
 * REV's production build, made once per commit in a directory of its own (kept for later runs):
 * its files from git, this tree's node_modules hard-linked when the lockfiles agree, else its own.
 */
function buildOf(rev: string): Build {
  const sha = git("rev-parse", "--verify", `${rev}^{commit}`);
  const dir = join(tmpdir(), `rvm-bench-build-${sha.slice(0, 12)}`);
  const label = `${rev} (${sha.slice(0, 7)})`;
  if (existsSync(join(dir, "dist", "index.html"))) return { label, dist: join(dir, "dist") };
  console.log(`Building ${label} in ${dir}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = `${dir}.tar`;
  run("git", ["archive", "-o", archive, sha], ".");
  run("tar", ["-x", "-f", archive, "-C", dir], ".");
  rmSync(archive);
  const lock = execFileSync("git", ["show", `${sha}:package-lock.json`], { encoding: "utf8" });
  if (lock === readFileSync("package-lock.json", "utf8")) {
    run("cp", ["-al", resolve("node_modules"), join(dir, "node_modules")], ".");
  } else {
    run("npm", ["ci", "--no-audit", "--no-fund"], dir);
  }
  viteBuild(dir);
  return { label, dist: join(dir, "dist") };
}

interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
}

interface Run {
  readonly build: Build;
  readonly figures: readonly Figure[];
  readonly load: readonly [number, number];
  /** The benchmark ended with an error (its figures noted before then are kept). */
  readonly failed: boolean;
}

const figuresFile = join(tmpdir(), `rvm-bench-figures-${process.pid}.jsonl`);

function runBench(file: string, build: Build, round: number, compared: boolean): Run {
  rmSync(figuresFile, { force: true });
  const before = loadavg()[0] ?? 0;
  const left = Math.min(limitMs ?? Infinity, deadline - Date.now());
  if (left <= 0) {
    console.log(`\n(bench/${file} for ${build.label} not run: past --until)`);
    return { build, figures: [], load: [before, before], failed: true };
  }
  const started = performance.now();
  console.log(
    `\n### bench/${file}${compared ? `: ${build.label}, round ${round + 1}` : ""} (load ${before.toFixed(2)})`,
  );
  const result = spawnSync(process.execPath, [`bench/${file}`], {
    stdio: "inherit",
    env: { ...process.env, BENCH_DIST: build.dist, BENCH_FIGURES: figuresFile },
    timeout: Number.isFinite(left) ? left : undefined,
  });
  const failed = result.status !== 0;
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const limited = (result.error as NodeJS.ErrnoException | undefined)?.code === "ETIMEDOUT";
  const how = limited ? " ENDED AT THE LIMIT" : failed ? " FAILED" : "";
  console.log(`(bench/${file}${how} for ${build.label} in ${seconds} s)`);
  const figures = existsSync(figuresFile)
    ? readFileSync(figuresFile, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as Figure)
    : [];
  rmSync(figuresFile, { force: true });
  return { build, figures, load: [before, loadavg()[0] ?? 0], failed };
}

const format = (value: number, unit: string) =>
  `${value.toFixed(Math.abs(value) >= 100 ? 0 : 1)} ${unit}`;

function loadRange(runs: readonly Run[]): string {
  const loads = runs.flatMap((r) => r.load);
  return `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
}

/** Each figure of both builds: the median over the rounds, each round's value, their ratio. */
function printComparison(file: string, base: Build, self: Build, runs: readonly Run[]): void {
  const of = (build: Build) => runs.filter((r) => r.build === build);
  const names = [...new Set(runs.flatMap((r) => r.figures.map((f) => f.name)))];
  const cell = (build: Build, name: string) => {
    const found = of(build).flatMap((r) => r.figures.filter((f) => f.name === name));
    if (found.length === 0) return { middle: null, text: "n/a" };
    const values = found.map((f) => f.value);
    const unit = found[0]?.unit ?? "";
    return {
      middle: median(values),
      text: `${format(median(values), unit)} (${values.map((v) => format(v, "").trim()).join(", ")})`,
    };
  };
  const rows = names.map((name) => {
    const a = cell(base, name);
    const b = cell(self, name);
    const ratio =
      a.middle === null || b.middle === null || a.middle === 0 ? "—" : b.middle / a.middle;
    return [name, a.text, b.text, typeof ratio === "number" ? ratio.toFixed(2) : ratio];
  });
  const failures = [base, self]
    .filter((build) => of(build).some((r) => r.failed))
    .map(
      (build) =>
        `${build.label} failed in ${of(build).filter((r) => r.failed).length} of ${rounds}`,
    );
  printTable(
    `bench/${file}: ${base.label} against ${self.label}, ${rounds} round(s) each, alternating; load (1 min) ${loadRange(of(base))} and ${loadRange(of(self))} on ${cpus().length} cores${failures.length > 0 ? ` (${failures.join("; ")})` : ""}`,
    ["figure", `${base.label}: median (rounds)`, `${self.label}: median (rounds)`, "this ÷ REV"],
    rows.length > 0 ? rows : [["(this benchmark notes no figures)", "", "", ""]],
  );
}

viteBuild(".");
const head = git("rev-parse", "--short", "HEAD");
const self: Build = {
  label: `this tree (${head}${git("status", "--porcelain") === "" ? "" : " + changes"})`,
  dist: resolve("dist"),
};
console.log(`uptime: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`);
let failed = 0;
const comparisons: (() => void)[] = [];
const base = values.against === undefined ? null : buildOf(values.against);
const started = performance.now();
for (const [index, file] of chosen.entries()) {
  if (base === null) {
    if (runBench(file, self, 0, false).failed) failed += 1;
    continue;
  }
  const runs: Run[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // With one round the benchmarks alternate which build goes first.
    const order = (round + index) % 2 === 0 ? [base, self] : [self, base];
    for (const build of order) runs.push(runBench(file, build, round, true));
  }
  // This tree must run every benchmark; the other build may lack what one measures.
  if (runs.some((r) => r.build === self && r.failed)) failed += 1;
  comparisons.push(() => printComparison(file, base, self, runs));
  comparisons.at(-1)?.();
}
if (comparisons.length > 1) {
  console.log("\n## All figures");
  for (const print of comparisons) print();
}
console.log(
  `\nbenchmarks took ${((performance.now() - started) / 60_000).toFixed(1)} min; uptime: ${execFileSync("uptime", { encoding: "utf8" }).trim()}`,
);
process.exit(failed === 0 ? 0 : 1);
