import { useLayoutEffect, useSyncExternalStore } from "react";
import type { DesignScale } from "./designUnits.ts";
import { ScreenSizeStore } from "./screenSize.ts";

const screen = new ScreenSizeStore(window);
const scaleOf = () => screen.snapshot().scale;
const widthOf = () => screen.snapshot().width;

/** The design-unit scale for the current window; views redraw when it resizes. */
export function useDesign(): DesignScale {
  return useSyncExternalStore(screen.subscribe, scaleOf);
}

/** `screenWidth`: the logical screen width, used as the width of list rows. */
export function useScreenWidth(): number {
  return useSyncExternalStore(screen.subscribe, widthOf);
}

/**
 * Sets the design units as CSS variables on the document's root, where every stylesheet sizes with
 * them: `--dw` (one width unit, also one font unit), `--dh` (one height unit) and `--sw`
 * (`screenWidth`). The app's root calls it once; they follow every resize.
 */
export function useDesignUnitsOnRoot(): void {
  const size = useSyncExternalStore(screen.subscribe, screen.snapshot);
  useLayoutEffect(() => {
    const root = document.documentElement.style;
    root.setProperty("--dw", `${size.scale.w(1)}px`);
    root.setProperty("--dh", `${size.scale.h(1)}px`);
    root.setProperty("--sw", `${size.width}px`);
  }, [size]);
}
