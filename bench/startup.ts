import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { median, openBrowser, printTable, startStack } from "./lib.ts";

// Cold start of the browser build to the first paint of the home shell, and what the first screen loads.
const RUNS = 7;

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const stack = await startStack();
const paints: number[] = [];
let firstScreenJs: { url: string; bytes: number }[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const browser = await openBrowser("about:blank");
    const scripts: string[] = [];
    browser.page.on("response", (response) => {
      if (response.request().resourceType() === "script")
        scripts.push(new URL(response.url()).pathname);
    });
    await browser.page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (document.querySelector("nav") !== null) {
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as unknown as { shellPaint: number }).shellPaint = performance.now();
          });
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await browser.page.goto(stack.url);
    await browser.page.waitForFunction(() => "shellPaint" in window);
    paints.push(
      await browser.page.evaluate(() => (window as unknown as { shellPaint: number }).shellPaint),
    );
    await browser.page.waitForTimeout(300);
    firstScreenJs = scripts.map((url) => ({
      url,
      bytes: gzipSync(readFileSync(join("dist", url))).length,
    }));
    await browser.close();
  }
} finally {
  await stack.close();
}

printTable(
  "Cold start → first paint of the home shell",
  ["runs", "median", "worst", "best"],
  [
    [
      String(RUNS),
      `${median(paints).toFixed(0)} ms`,
      `${Math.max(...paints).toFixed(0)} ms`,
      `${Math.min(...paints).toFixed(0)} ms`,
    ],
  ],
);
const allJs = readdirSync(join("dist", "bundle")).filter((f) => f.endsWith(".js"));
const lazy = allJs.filter((f) => !firstScreenJs.some((s) => s.url.endsWith(f)));
printTable(
  "JavaScript of the first screen (gzip)",
  ["file", "gzip"],
  [
    ...firstScreenJs.map((s) => [s.url, kib(s.bytes)]),
    ["total first screen", kib(firstScreenJs.reduce((n, s) => n + s.bytes, 0))],
    [
      `loaded later (${lazy.length} files)`,
      kib(lazy.reduce((n, f) => n + gzipSync(readFileSync(join("dist", "bundle", f))).length, 0)),
    ],
  ],
);
