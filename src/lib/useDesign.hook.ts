import { useSyncExternalStore } from "react";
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
