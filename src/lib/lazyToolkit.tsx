import { type ComponentType, lazy } from "react";
import { afterFirstPaint } from "./afterFirstPaint.ts";

// The first screen carries neither the toolkit nor its styling runtime: every part drawn with the
// toolkit loads once that screen is painted, together with the theme it is drawn in.
async function themed<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Promise<{ default: ComponentType<P> }> {
  await afterFirstPaint();
  const [{ ToolkitTheme }, Part] = await Promise.all([import("./ToolkitTheme.tsx"), load()]);
  return {
    default: function Themed(props: P) {
      return (
        <ToolkitTheme>
          <Part {...props} />
        </ToolkitTheme>
      );
    },
  };
}

/** A part of the screen drawn with the toolkit, loaded once the first screen is painted. */
export function lazyToolkit<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => themed(load));
}
