import type { ToastPort, ToastStyle } from "../types.ts";
import { ToastQueue } from "./toastQueue.ts";

function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * Toasts drawn into the page, at the bottom, one at a time, with the given look and for the given
 * seconds, in the order `ToastQueue` gives. The phone uses them too: its system toast can neither
 * be styled nor last 3 s.
 */
export class WebToast implements ToastPort {
  private element: HTMLElement | null = null;
  private readonly queue = new ToastQueue<ToastStyle>(
    {
      show: (text, style) => this.draw(text, style),
      update: (text) => {
        if (this.element !== null) this.element.textContent = text;
      },
      hide: () => {
        this.element?.remove();
        this.element = null;
      },
    },
    {
      setTimeout: (run, ms) => window.setTimeout(run, ms),
      clearTimeout: (handle) => window.clearTimeout(handle),
    },
  );

  async show(options: {
    text: string;
    seconds: number;
    style: ToastStyle;
    byUser?: boolean;
  }): Promise<void> {
    this.queue.push(options);
  }

  // A new element for each toast: one kept from before a dialog opened would be hidden with the
  // rest of the page from a screen reader while the dialog is open.
  private draw(text: string, style: ToastStyle): void {
    this.element?.remove();
    const element = document.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.textContent = text;
    this.element = element;
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      bottom: "calc(72px + env(safe-area-inset-bottom, 0px))",
      transform: "translateX(-50%)",
      maxWidth: "80vw",
      padding: "8px 16px",
      borderRadius: "20px",
      background: css(style.background),
      color: css(style.color),
      fontSize: `${style.fontSize}px`,
      zIndex: "2000",
      pointerEvents: "none",
      whiteSpace: "pre-line",
      textAlign: "center",
    });
    document.body.append(element);
  }
}
