import { useSyncExternalStore } from "react";
import { type DesignScale, designScale } from "./designUnits.ts";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
}

let cached: { width: number; height: number; scale: DesignScale } | null = null;

function snapshot(): DesignScale {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached === null || cached.width !== width || cached.height !== height) {
    cached = { width, height, scale: designScale(width, height) };
  }
  return cached.scale;
}

/** The design-unit scale for the current window; views redraw when it resizes. */
export function useDesign(): DesignScale {
  return useSyncExternalStore(subscribe, snapshot);
}

/** `screenWidth`: the logical screen width, used as the width of list rows. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth);
}
