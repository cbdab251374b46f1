import { type ComponentType, lazy, Suspense } from "react";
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

/**
 * A control of the first screen drawn first by a plain stand-in with the same look, then, once that
 * screen is painted, by the toolkit's component (ripples, focus rings). Should the toolkit's code
 * fail to load, the stand-in stays.
 */
export function withStandIn<P extends object>(
  StandIn: ComponentType<P>,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(() => themed(load).catch(() => ({ default: StandIn })));
  return function WithStandIn(props: P) {
    return (
      <Suspense fallback={<StandIn {...props} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
