import { type DesignScale, designScale } from "./designUnits.ts";

/** What the store reads: the window, or a stand-in in tests. */
export interface SizeSource {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: "resize", listener: () => void): void;
  removeEventListener(type: "resize", listener: () => void): void;
}

export interface ScreenSize {
  /** `screenWidth`: the logical screen width. */
  readonly width: number;
  readonly height: number;
  readonly scale: DesignScale;
}

/**
 * The screen size and its design scale, read once per resize and shared by every view: a read of
 * the window's size can force a synchronous layout, so renders never read it themselves.
 */
export class ScreenSizeStore {
  private readonly source: SizeSource;
  private readonly listeners = new Set<() => void>();
  private current: ScreenSize | null = null;

  constructor(source: SizeSource) {
    this.source = source;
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

  private readonly onResize = (): void => {
    if (this.refresh()) for (const listener of [...this.listeners]) listener();
  };

  /** Reads the size; true when it differs from the one known. */
  private refresh(): boolean {
    const next = this.read();
    const known = this.current;
    if (known !== null && known.width === next.width && known.height === next.height) return false;
    this.current = next;
    return true;
  }

  private read(): ScreenSize {
    const width = this.source.innerWidth;
    const height = this.source.innerHeight;
    return { width, height, scale: designScale(width, height) };
  }
}
