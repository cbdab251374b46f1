import type { CDPSession, Page } from "playwright-core";

/** Unthrottled, and four times slower: a mid-range phone. */
export const CPU_RATES = [1, 4] as const;

/** A DevTools session on `page` with its CPU slowed `rate` times (kept across navigations). */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Performance.enable");
  return cdp;
}

/** Main-thread busy time so far, in ms, less what the DevTools commands themselves took. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value("TaskDuration") - value("DevToolsCommandDuration")) * 1000;
}

interface Probe {
  frames: number[];
  recording: boolean;
  longTasks: { start: number; duration: number }[];
}

/**
 * Installs, before any of the app's code runs, a record of long tasks and a frame clock that
 * notes every animation frame while `recordFrames` is on (from the start when `fromStart`).
 */
export async function installProbe(page: Page, fromStart: boolean): Promise<void> {
  await page.addInitScript((recording: boolean) => {
    const probe: Probe = { frames: [], recording, longTasks: [] };
    (window as unknown as { perfProbe: Probe }).perfProbe = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    const tick = (time: number) => {
      if (probe.recording) probe.frames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, fromStart);
}

export async function recordFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    const probe = (window as unknown as { perfProbe: Probe }).perfProbe;
    if (value) probe.frames = [];
    probe.recording = value;
  }, on);
}

export interface FrameFigures {
  /** Frames drawn per second over the recorded span. */
  readonly fps: number;
  /** Share of frame intervals longer than 25 ms (a missed 60 Hz frame). */
  readonly slowShare: number;
  readonly longTasks: number;
  readonly longTaskMs: number;
}

/** Frames recorded so far, and the long tasks that began between `from` and `to` (page time). */
export async function frameFigures(page: Page, from = 0, to = Infinity): Promise<FrameFigures> {
  const { frames, longTasks } = await page.evaluate(() => {
    const probe = (window as unknown as { perfProbe: Probe }).perfProbe;
    return { frames: probe.frames, longTasks: probe.longTasks };
  });
  const intervals = frames.slice(1).map((t, i) => t - (frames[i] ?? t));
  const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
  const tasks = longTasks.filter((t) => t.start >= from && t.start <= to);
  return {
    fps: span > 0 ? (intervals.length * 1000) / span : 0,
    slowShare: intervals.length > 0 ? intervals.filter((i) => i > 25).length / intervals.length : 0,
    longTasks: tasks.length,
    longTaskMs: tasks.reduce((n, t) => n + t.duration, 0),
  };
}

export function percent(share: number): string {
  return `${(share * 100).toFixed(0)}%`;
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}
