import type { CDPSession, Page } from "playwright-core";

export interface Spot {
  readonly x: number;
  readonly y: number;
}

export type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

const STEP_MS = 16;

const between = (a: Spot, b: Spot, t: number): Spot => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
});

/**
 * Real touches with one or more fingers, sent through the DevTools protocol so the page sees
 * them as the browser's own touch and pointer events, each finger with its own pointer id.
 */
export class Fingers {
  private readonly cdp: CDPSession;
  private readonly page: Page;

  private constructor(cdp: CDPSession, page: Page) {
    this.cdp = cdp;
    this.page = page;
  }

  static async on(page: Page): Promise<Fingers> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    return new Fingers(cdp, page);
  }

  /** One raw touch event with every finger that is down afterwards (none for an end). */
  async send(type: TouchType, points: readonly Spot[]): Promise<void> {
    await this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  /** Fingers go down at `from` and move in `steps` to `to` (same count), then lift. */
  async drag(from: readonly Spot[], to: readonly Spot[], steps = 12): Promise<void> {
    await this.send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      await this.send(
        "touchMove",
        from.map((f, k) => between(f, to[k] ?? f, i / steps)),
      );
      await this.page.waitForTimeout(STEP_MS);
    }
    await this.send("touchEnd", []);
  }

  /** One finger moved horizontally by `dx` from `at`. */
  swipe(at: Spot, dx: number, steps = 12): Promise<void> {
    return this.drag([at], [{ x: at.x + dx, y: at.y }], steps);
  }

  /** Two fingers about `centre`, `fromGap` apart, spread (or closed) to `toGap`. */
  pinch(centre: Spot, fromGap: number, toGap: number, steps = 12): Promise<void> {
    const pair = (gap: number) => [
      { x: centre.x - gap / 2, y: centre.y },
      { x: centre.x + gap / 2, y: centre.y },
    ];
    return this.drag(pair(fromGap), pair(toGap), steps);
  }

  async tap(at: Spot): Promise<void> {
    await this.send("touchStart", [at]);
    await this.send("touchEnd", []);
  }

  async doubleTap(at: Spot): Promise<void> {
    await this.tap(at);
    await this.page.waitForTimeout(60);
    await this.tap(at);
  }
}
