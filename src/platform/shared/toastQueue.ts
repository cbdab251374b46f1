/** One toast asked for. */
export interface ToastRequest<Style> {
  readonly text: string;
  readonly seconds: number;
  readonly style: Style;
  /** Caused by the user's own action (a tap they wait on): it goes before older toasts. */
  readonly byUser?: boolean;
}

/** Where the toast shown is drawn: one at a time. */
export interface ToastSurface<Style> {
  /** Draws a new toast in place of the last one. */
  show(text: string, style: Style): void;
  /** The toast shown counts one more of its run. */
  update(text: string): void;
  hide(): void;
}

export interface ToastTimers {
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

interface Entry<Style> {
  readonly text: string;
  readonly seconds: number;
  readonly style: Style;
  readonly byUser: boolean;
  count: number;
}

// A long backlog of what nobody waits for drops its oldest.
const MAX_WAITING = 3;

/** The text of a run of `count` equal toasts. */
export function collapsedText(text: string, count: number): string {
  return count > 1 ? `${text} \u00d7${count}` : text;
}

/**
 * Toasts one after another, as the phone shows them, with two exceptions: a run of the same toast
 * collapses into one that counts them ("Download finish ×30") and stays while they keep coming,
 * and a toast the user's own action caused goes first, cutting short one they did not ask for.
 */
export class ToastQueue<Style> {
  private readonly surface: ToastSurface<Style>;
  private readonly timers: ToastTimers;
  private readonly waiting: Entry<Style>[] = [];
  private shown: Entry<Style> | null = null;
  private timer: number | null = null;

  constructor(surface: ToastSurface<Style>, timers: ToastTimers) {
    this.surface = surface;
    this.timers = timers;
  }

  push(request: ToastRequest<Style>): void {
    const byUser = request.byUser === true;
    const shown = this.shown;
    if (shown !== null && shown.text === request.text && this.waiting.length === 0) {
      shown.count += 1;
      this.surface.update(collapsedText(shown.text, shown.count));
      this.restartTimer(shown);
      return;
    }
    const last = this.waiting.at(-1);
    if (last !== undefined && last.text === request.text && last.byUser === byUser) {
      last.count += 1;
      return;
    }
    const entry: Entry<Style> = { ...request, byUser, count: 1 };
    if (byUser) {
      const firstOther = this.waiting.findIndex((e) => !e.byUser);
      this.waiting.splice(firstOther < 0 ? this.waiting.length : firstOther, 0, entry);
      if (shown !== null && !shown.byUser) {
        this.next();
        return;
      }
    } else {
      this.waiting.push(entry);
      const others = this.waiting.filter((e) => !e.byUser);
      if (others.length > MAX_WAITING && others[0] !== undefined) {
        this.waiting.splice(this.waiting.indexOf(others[0]), 1);
      }
    }
    if (shown === null) this.next();
  }

  private next(): void {
    const entry = this.waiting.shift() ?? null;
    this.shown = entry;
    if (entry === null) {
      if (this.timer !== null) this.timers.clearTimeout(this.timer);
      this.timer = null;
      this.surface.hide();
      return;
    }
    this.display(entry);
  }

  /** Draws `entry` and starts its time. */
  private display(entry: Entry<Style>): void {
    this.surface.show(collapsedText(entry.text, entry.count), entry.style);
    this.restartTimer(entry);
  }

  private restartTimer(entry: Entry<Style>): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.next();
    }, entry.seconds * 1000);
  }
}
