import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

// Modules the benchmarks share, not benchmarks themselves.
const HELPERS = ["lib.ts", "measure.ts"];

// Runs every benchmark under bench/ (or those named on the command line); each prints its tables.
const names = process.argv.slice(2);
const all = readdirSync("bench").filter((f) => f.endsWith(".ts") && !HELPERS.includes(f));
const chosen = names.length > 0 ? all.filter((f) => names.some((n) => f.startsWith(n))) : all;
spawnSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
  stdio: "inherit",
});
let failed = 0;
for (const file of chosen) {
  console.log(`\n### bench/${file}`);
  const result = spawnSync(process.execPath, [`bench/${file}`], { stdio: "inherit" });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
