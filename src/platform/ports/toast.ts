export interface ToastStyle {
  /** 0xAARRGGBB */
  background: number;
  /** 0xAARRGGBB */
  color: number;
  /** Logical pixels. */
  fontSize: number;
}

export interface ToastPort {
  /**
   * Shows a short message at the bottom of the screen and returns at once.
   * Drawn into the page with `style` for `seconds`, in the browser and on the phone alike (the
   * phone's system toast can neither be styled nor last exactly 2 or 3 s). Toasts come one after
   * another; a run of the same text shows once with its count, and one with `byUser` (caused by
   * the user's own action) goes before older ones.
   */
  show(options: {
    text: string;
    seconds: number;
    style: ToastStyle;
    byUser?: boolean;
  }): Promise<void>;
}
