import { type ReactNode, useEffect, useState } from "react";
import { afterFirstPaint } from "./afterFirstPaint.ts";

/**
 * What a page hidden at start shows: drawn once the first screen is painted, so the page exists
 * from the start without delaying that screen.
 */
export function HiddenAtStart(props: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterFirstPaint().then(() => {
      if (mounted) setPainted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return painted ? props.children : null;
}
