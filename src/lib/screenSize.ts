import { type DesignScale, designScale } from "./designUnits.ts";

/** What the store reads: the window, or a stand-in in tests. */
export interface SizeSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  /** Device pixels per CSS pixel. */
  readonly devicePixelRatio: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

export interface ScreenSize {
  /** `screenWidth`: the logical screen width. */
  readonly width: number;
  readonly height: number;
  /** The phone's text size, 1 at 100 %. */
  readonly textScale: number;
  /** Device pixels per CSS pixel. */
  readonly pixelRatio: number;
  readonly scale: DesignScale;
}

/**
 * Steps per CSS pixel of the grid the lists put their rows on: whole CSS pixels where those are
 * whole device pixels too (a browser that lays out in CSS pixels and scales after, as an emulated
 * screen does, lands on them alike), else device pixels.
 */
export function rowGridPerPx(pixelRatio: number): number {
  return Number.isInteger(pixelRatio) ? 1 : pixelRatio;
}

/**
 * The screen size and its design scale, read once per resize and shared by every view: a read of
 * the window's size can force a synchronous layout, so renders never read it themselves.
 */
export class ScreenSizeStore {
  private readonly source: SizeSource;
  private readonly textScale: () => number;
  private readonly listeners = new Set<() => void>();
  private current: ScreenSize | null = null;

  /** `textScale` reads the phone's text size, read with the window's size. */
  constructor(source: SizeSource, textScale: () => number = () => 1) {
    this.source = source;
    this.textScale = textScale;
  }

  readonly snapshot = (): ScreenSize => {
    this.current ??= this.read();
    return this.current;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      this.source.addEventListener("resize", this.onResize);
      // While nothing listened, a resize may have gone by.
      this.refresh();
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.source.removeEventListener("resize", this.onResize);
    };
  };

  /** Reads the size and the text size again, as a resize does. */
  readonly remeasure = (): void => {
    if (this.refresh()) for (const listener of [...this.listeners]) listener();
  };

  private readonly onResize = this.remeasure;

  /** Reads the size; true when it differs from the one known. */
  private refresh(): boolean {
    const next = this.read();
    const known = this.current;
    if (
      known !== null &&
      known.width === next.width &&
      known.height === next.height &&
      known.textScale === next.textScale &&
      known.pixelRatio === next.pixelRatio
    )
      return false;
    this.current = next;
    return true;
  }

  private read(): ScreenSize {
    const width = this.source.innerWidth;
    const height = this.source.innerHeight;
    const textScale = this.textScale();
    const pixelRatio = this.source.devicePixelRatio > 0 ? this.source.devicePixelRatio : 1;
    return { width, height, textScale, pixelRatio, scale: designScale(width, height) };
  }
}
