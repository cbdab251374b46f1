import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { median, openBrowser, printTable, startStack } from "./lib.ts";

// The app's download (browser build → device proxy → Origin Private File System) against curl
// fetching the same file from the same camera, and the page's JavaScript heap during the transfer.
const SIZE = 256 * 1024 * 1024;
const MIB = 1024 * 1024;

const stack = await startStack({ bigFileBytes: SIZE });
const rows: string[][] = [];
try {
  const list = (await (
    await fetch(
      `http://127.0.0.1:${stack.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=0`,
    )
  ).json()) as { file_info_list: { url_path: string }[] };
  const urlPath = list.file_info_list[0]?.url_path ?? "";
  // curl runs beside this process, which serves the camera: waiting must not block its event loop.
  const curl = async (url: string) => {
    const { stdout: out } = await promisify(execFile)("curl", [
      "-s",
      "-o",
      "/dev/null",
      "-w",
      "%{time_total} %{size_download}",
      url,
    ]);
    const [seconds = "0", bytes = "0"] = out.trim().split(" ");
    return { seconds: Number(seconds), bytes: Number(bytes) };
  };
  const direct: { seconds: number; bytes: number }[] = [];
  const viaProxy: { seconds: number; bytes: number }[] = [];
  for (let run = 0; run < 3; run += 1) {
    direct.push(await curl(`http://127.0.0.1:${stack.sim.ports.tr57}/${urlPath}`));
    viaProxy.push(await curl(`${stack.url}device/192.168.5.1:8000/${urlPath}`));
  }
  const curlSeconds = median(direct.map((r) => r.seconds));
  const proxySeconds = median(viaProxy.map((r) => r.seconds));

  const browser = await openBrowser(stack.url);
  const { page } = browser;
  const cdp = await page.context().newCDPSession(page);
  const heap = async () =>
    ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  const row = page.locator('[data-index="0"]');
  await row.getByText("BIG_0001.ts").waitFor({ timeout: 20_000 });
  await cdp.send("HeapProfiler.collectGarbage");
  const before = await heap();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((r) => setTimeout(r, 200));
    }
  })();
  const start = performance.now();
  await row.getByRole("button", { name: "Download" }).click();
  await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 600_000 });
  const appSeconds = (performance.now() - start) / 1000;
  sampling = false;
  await sampler;
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("video_front_normal");
    return (await (await dir.getFileHandle("BIG_0001.ts")).getFile()).size;
  });
  // The browser's own ceiling: the same file fetched and piped into a file, without the app.
  const bareSeconds = await page.evaluate(async (path) => {
    const start = performance.now();
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle("bare.bin", { create: true });
    const response = await fetch(`/device/192.168.5.1:8000/${path}`);
    await response.body?.pipeTo(await file.createWritable());
    const seconds = (performance.now() - start) / 1000;
    await root.removeEntry("bare.bin");
    return seconds;
  }, urlPath);
  await browser.close();

  const rate = (seconds: number) => `${(SIZE / MIB / seconds).toFixed(0)} MiB/s`;
  rows.push([
    "curl, straight from the camera",
    `${curlSeconds.toFixed(2)} s`,
    rate(curlSeconds),
    "1.00",
    "—",
  ]);
  rows.push([
    "curl, through the device proxy",
    `${proxySeconds.toFixed(2)} s`,
    rate(proxySeconds),
    (curlSeconds / proxySeconds).toFixed(2),
    "—",
  ]);
  rows.push([
    "browser alone: fetch piped into OPFS",
    `${bareSeconds.toFixed(2)} s`,
    rate(bareSeconds),
    (curlSeconds / bareSeconds).toFixed(2),
    "—",
  ]);
  rows.push([
    `app, into OPFS (stored ${(stored / MIB).toFixed(0)} MiB)`,
    `${appSeconds.toFixed(2)} s`,
    rate(appSeconds),
    (curlSeconds / appSeconds).toFixed(2),
    `${((peak - before) / MIB).toFixed(1)} MiB (from ${(before / MIB).toFixed(1)})`,
  ]);
} finally {
  await stack.close();
}
printTable(
  "Download of a 256 MiB file",
  ["who", "time", "throughput", "speed vs curl", "JS heap growth"],
  rows,
);
