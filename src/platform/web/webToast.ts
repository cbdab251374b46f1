/*
 * Shows a short text in a fixed div and removes it after the given seconds. `current` holds the
 * element and timer on display; a new call clears both before it draws, and a timer that runs out
 * clears the entry itself.
 */
import type { ToastPort, ToastStyle } from "../types.ts";

function css(argb: number): string {
  // The top byte is alpha, scaled to 0..1: 0x80FF0000 gives red 255, green 0, blue 0 and an alpha
  // of about 0.5.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/** A toast drawn into the page: one at a time, the newest replaces the one shown. */
export class WebToast implements ToastPort {
  private current: { element: HTMLElement; timer: number } | null = null;

  /**
   * The promise resolves once the toast is drawn, not when it disappears.
   */
  async show(options: { text: string; seconds: number; style: ToastStyle }): Promise<void> {
    if (this.current !== null) {
      window.clearTimeout(this.current.timer);
      this.current.element.remove();
    }
    const element = document.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.className = "app-toast";
    element.textContent = options.text;
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      bottom: "calc(72px + env(safe-area-inset-bottom, 0px))",
      transform: "translateX(-50%)",
      maxWidth: "80vw",
      padding: "8px 16px",
      borderRadius: "20px",
      background: css(options.style.background),
      color: css(options.style.color),
      fontSize: `${options.style.fontSize}px`,
      zIndex: "2000",
      pointerEvents: "none",
      whiteSpace: "pre-line",
      textAlign: "center",
    });
    document.body.append(element);
    const timer = window.setTimeout(() => {
      element.remove();
      // Compared by element, so that a timer forgets its own toast and not a later one.
      if (this.current?.element === element) this.current = null;
    }, options.seconds * 1000);
    this.current = { element, timer };
  }
}
