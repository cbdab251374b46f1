import type { CDPSession, Page } from "playwright-core";

/** CPU throttling rates from a list such as "1,4" (each ≥ 1). */
export function cpuRates(list: string): readonly number[] {
  const rates = list.split(",").map(Number);
  if (rates.length === 0 || rates.some((r) => !Number.isFinite(r) || r < 1))
    throw new Error(`CPU rates are numbers ≥ 1, such as 1,4: not "${list}"`);
  return rates;
}

/** `BENCH_CPU`'s rates, else unthrottled and four times slower (a mid-range phone). */
export const CPU_RATES = cpuRates(process.env.BENCH_CPU || "1,4");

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

/**
 * CPU time the main thread has used so far, in ms: the work itself, whatever the throttling and
 * however busy the machine (which stretch the busy time of mainThreadMs, not this).
 */
export async function mainThreadCpuMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "ThreadTime")?.value ?? 0) * 1000;
}

interface Probe {
  frames: number[];
  recording: boolean;
  longTasks: { start: number; duration: number }[];
  /** Starts the frame clock unless it runs. */
  resume(): void;
}

/**
 * Installs, before any of the app's code runs, a record of long tasks and a frame clock that
 * notes every animation frame while `recordFrames` is on (from the start when `fromStart`). The
 * clock stops while nothing records: an idle page then draws no frames of its own, so the
 * main-thread figures taken meanwhile are the app's.
 */
export async function installProbe(page: Page, fromStart: boolean): Promise<void> {
  await page.addInitScript((recording: boolean) => {
    let ticking = false;
    const tick = (time: number) => {
      ticking = probe.recording;
      if (!ticking) return;
      probe.frames.push(time);
      requestAnimationFrame(tick);
    };
    const probe: Probe = {
      frames: [],
      recording,
      longTasks: [],
      resume: () => {
        if (ticking) return;
        ticking = true;
        requestAnimationFrame(tick);
      },
    };
    (window as unknown as { perfProbe: Probe }).perfProbe = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
    if (recording) probe.resume();
  }, fromStart);
}

export async function recordFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((value) => {
    const probe = (window as unknown as { perfProbe: Probe }).perfProbe;
    if (value) probe.frames = [];
    probe.recording = value;
    if (value) probe.resume();
  }, on);
}

export interface FrameFigures {
  /** Frames drawn per second over the recorded span. */
  readonly fps: number;
  /** Share of frame intervals longer than 25 ms (a missed 60 Hz frame). */
  readonly slowShare: number;
  /** Frame intervals longer than 50 ms (a hitch a person sees), and the longest interval. */
  readonly over50: number;
  readonly longestFrameMs: number;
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
    over50: intervals.filter((i) => i > 50).length,
    longestFrameMs: Math.max(0, ...intervals),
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

/**
 * Array-buffer memory (and external strings) of a page and of every worker it starts: a download
 * may be written from a worker, whose buffers the page's own heap does not show.
 */
export class ArrayBufferProbe {
  private readonly cdp: CDPSession;
  private readonly workers = new Set<string>();
  private readonly replies = new Map<number, (usage: { backingStorageSize?: number }) => void>();
  private nextId = 1;

  private constructor(cdp: CDPSession) {
    this.cdp = cdp;
    cdp.on("Target.attachedToTarget", (event) => {
      if (event.targetInfo.type === "worker") this.workers.add(event.sessionId);
    });
    cdp.on("Target.detachedFromTarget", (event) => {
      if (event.sessionId !== undefined) this.workers.delete(event.sessionId);
    });
    cdp.on("Target.receivedMessageFromTarget", (event) => {
      const reply = JSON.parse(event.message) as {
        id?: number;
        result?: { backingStorageSize?: number };
      };
      if (reply.id !== undefined) this.replies.get(reply.id)?.(reply.result ?? {});
    });
  }

  static async attach(page: Page): Promise<ArrayBufferProbe> {
    const cdp = await page.context().newCDPSession(page);
    const probe = new ArrayBufferProbe(cdp);
    await cdp.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    return probe;
  }

  /** The page's and its workers' array buffers now, in bytes. */
  async bytes(): Promise<number> {
    const own = (await this.cdp.send("Runtime.getHeapUsage")).backingStorageSize;
    const workers = await Promise.all([...this.workers].map((id) => this.workerBytes(id)));
    return workers.reduce((n, b) => n + b, own);
  }

  private workerBytes(sessionId: string): Promise<number> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<number>((resolve) => {
      // A worker that has ended answers nothing: it holds nothing either.
      const timer = setTimeout(() => resolve(0), 1000);
      this.replies.set(id, (usage) => {
        clearTimeout(timer);
        this.replies.delete(id);
        resolve(usage.backingStorageSize ?? 0);
      });
      const message = JSON.stringify({ id, method: "Runtime.getHeapUsage" });
      this.cdp.send("Target.sendMessageToTarget", { sessionId, message }).catch(() => resolve(0));
    });
  }
}
