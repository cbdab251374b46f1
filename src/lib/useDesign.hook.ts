import { type CSSProperties, useMemo, useSyncExternalStore } from "react";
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
 * The design units as CSS variables for a subtree whose stylesheet sizes things with them:
 * `--dw` (one width unit, also one font unit), `--dh` (one height unit) and `--sw` (`screenWidth`).
 */
export function useDesignVars(): CSSProperties {
  const size = useSyncExternalStore(screen.subscribe, screen.snapshot);
  return useMemo(
    () =>
      ({
        "--dw": `${size.scale.w(1)}px`,
        "--dh": `${size.scale.h(1)}px`,
        "--sw": `${size.width}px`,
      }) as CSSProperties,
    [size],
  );
}
