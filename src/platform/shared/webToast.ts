import type { ToastPort, ToastStyle } from "../types.ts";

function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

interface Toast {
  readonly text: string;
  readonly seconds: number;
  readonly style: ToastStyle;
}

// Like the phone's toasts, messages show one after another; a long backlog drops its oldest.
const MAX_WAITING = 3;

/**
 * Toasts drawn into the page, at the bottom, one at a time, with the given look and for the given
 * seconds. The phone uses them too: its system toast can neither be styled nor last 3 s.
 */
export class WebToast implements ToastPort {
  private readonly waiting: Toast[] = [];
  private showing = false;

  async show(options: Toast): Promise<void> {
    this.waiting.push(options);
    if (this.waiting.length > MAX_WAITING) this.waiting.shift();
    if (!this.showing) this.next();
  }

  private next(): void {
    const toast = this.waiting.shift();
    if (toast === undefined) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const element = document.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.textContent = toast.text;
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      bottom: "calc(72px + env(safe-area-inset-bottom, 0px))",
      transform: "translateX(-50%)",
      maxWidth: "80vw",
      padding: "8px 16px",
      borderRadius: "20px",
      background: css(toast.style.background),
      color: css(toast.style.color),
      fontSize: `${toast.style.fontSize}px`,
      zIndex: "2000",
      pointerEvents: "none",
      whiteSpace: "pre-line",
      textAlign: "center",
    });
    document.body.append(element);
    window.setTimeout(() => {
      element.remove();
      this.next();
    }, toast.seconds * 1000);
  }
}
