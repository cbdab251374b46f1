import { useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { afterFirstPaint } from "./afterFirstPaint.ts";
import { rowGridPerPx, type ScreenSize, ScreenSizeStore } from "./screenSize.ts";

// One line of text at 100 px, kept in the page: its drawn height follows the phone's text size,
// which the WebView applies to every text as it draws it.
const PROBE_PX = 100;
function textProbe(): HTMLElement {
  const span = document.createElement("span");
  span.setAttribute("aria-hidden", "true");
  span.textContent = "M";
  Object.assign(span.style, {
    position: "absolute",
    visibility: "hidden",
    pointerEvents: "none",
    top: "0",
    left: "0",
    fontSize: `${PROBE_PX}px`,
    lineHeight: "1",
  });
  return span;
}
// In the page from the start, so it is drawn at the phone's text size, whenever that is applied,
// by the time it is first read.
const probe = textProbe();
document.body.append(probe);
function measureTextScale(): number {
  if (!probe.isConnected) document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  return height > 0 ? Math.round((height / PROBE_PX) * 100) / 100 : 1;
}

// The first screen has no box that grows with the text size (the lists come after it), and reading
// the probe would force a layout inside its first frame: it waits until then.
let textScaleMeasured = false;
const screen = new ScreenSizeStore(window, () => (textScaleMeasured ? measureTextScale() : 1));
/**
 * The window's size and its design scale in numbers, for what is computed rather than drawn: a
 * popup's place on the screen, a list's row height. Views size in CSS with the design units.
 */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(screen.subscribe, screen.snapshot);
}

/**
 * Sets the design units as CSS variables on the document's root, where every stylesheet sizes with
 * them: `--dw` (one width unit, also one font unit), `--dh` (one height unit), `--sw`
 * (`screenWidth`), `--ts` (the phone's text size, at least 1: boxes of text grow by it) and
 * `--row-grid` (the pixel the lists round their rows' height to, `rowGridPerPx`). The
 * app's root calls it once; they follow every resize.
 */
export function useDesignUnitsOnRoot(): void {
  const size = useScreenSize();
  useEffect(() => {
    void afterFirstPaint().then(() => {
      textScaleMeasured = true;
      screen.remeasure();
    });
  }, []);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--dw", `${size.scale.w(1)}px`);
    root.setProperty("--dh", `${size.scale.h(1)}px`);
    root.setProperty("--sw", `${size.width}px`);
    root.setProperty("--ts", String(Math.max(1, size.textScale)));
    root.setProperty("--row-grid", `${1 / rowGridPerPx(size.pixelRatio)}px`);
  }, [size]);
}
