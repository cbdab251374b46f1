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
   * Web: drawn with `style` for `seconds`. Native: the system toast; Android ignores `style`
   * and shows it for its short duration.
   */
  show(options: { text: string; seconds: number; style: ToastStyle }): Promise<void>;
}
