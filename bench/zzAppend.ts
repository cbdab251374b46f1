/*
 * Profiles what appending to a long Browse list costs the page's main thread, on a library of 3000
 * files and a throttled CPU. It scrolls to the end 12 times, each time waits for a new list line
 * in the browser's log, and notes the main-thread time spent. The later appends are also recorded
 * by the CPU profiler, whose samples are then summed by function into self and inclusive times.
 */
import { openBrowser, startStack } from "./lib.ts";
import { installProbe, mainThreadMs, throttleCpu } from "./measure.ts";
const stack = await startStack({ librarySize: { "front/normal": 3000 } });
try {
  const browser = await openBrowser("about:blank");
  const { page } = browser;
  const cdp = await throttleCpu(page, Number(process.env.RATE ?? 4));
  await installProbe(page, false);
  await page.goto(stack.url);
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.locator('[data-index="0"]').waitFor();
  // Set only once the first row is shown, so the first page loads without this delay.
  await stack.sim.setSwitches({ delayMs: 250 });
  const count = () => browser.logs.filter((l) => l.startsWith("rec tempFileList count:")).length;
  // Only a scroller whose left edge is within 1 px of the window's is moved; lists standing to the
  // side stay where they are.
  const toEnd = () => page.evaluate(() => { for (const el of document.querySelectorAll<HTMLElement>("[data-list-scroller]")) if (Math.abs(el.getBoundingClientRect().left) < 1) el.scrollTop = el.scrollHeight; });
  const frames = (n: number) => page.evaluate(async (n) => { for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r)); }, n);
  const events: any[] = [];
  cdp.on("Tracing.dataCollected", (e: any) => events.push(...e.value));
  const ms: number[] = [];
  const profiles: any[] = [];
  let tracing = false;
  for (let i = 0; i < 12; i++) {
    const c = count();
    await toEnd();
    await frames(2);
    // The first four appends run without the profiler, which leaves eight profiles. The interval
    // is in microseconds and has to be set before the start.
    if (i >= 4) { await cdp.send("Profiler.enable"); await cdp.send("Profiler.setSamplingInterval", { interval: 100 }); await cdp.send("Profiler.start"); }
    const before = await mainThreadMs(cdp);
    while (count() === c) await page.waitForTimeout(5);
    await frames(3);
    if (i >= 4) { const { profile } = await cdp.send("Profiler.stop"); profiles.push(profile); }
    ms.push((await mainThreadMs(cdp)) - before);
  }
  console.log("appends", ms.map((m) => m.toFixed(0)).join(" "));
  const self = new Map<string, number>(); const incl = new Map<string, number>();
  for (const profile of profiles) {
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    // Profile nodes name only their children, so the links are turned round to walk from a sample
    // up to the root.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const dt = profile.timeDeltas ?? [];
    const name = (id: number) => { const f = byId.get(id).callFrame; return `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}`; };
    (profile.samples ?? []).forEach((id: number, k: number) => {
      // Microseconds become milliseconds, averaged over the profiles: a 400 µs sample adds 0.4 / 8
      // = 0.05 ms.
      const t = (dt[k] ?? 0) / 1000 / profiles.length;
      self.set(name(id), (self.get(name(id)) ?? 0) + t);
      const seen = new Set<string>();
      // A recursive function stands on the stack several times but gets the sample's time once, so
      // its inclusive time cannot exceed the total.
      for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) { const nm = name(cur); if (!seen.has(nm)) { seen.add(nm); incl.set(nm, (incl.get(nm) ?? 0) + t); } }
    });
  }
  console.log("SELF per append"); for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(v.toFixed(2).padStart(8), k);
  console.log("INCL per append"); for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(v.toFixed(2).padStart(8), k);
  await browser.close();
} finally { await stack.close(); }
