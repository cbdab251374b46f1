import { type ComponentType, lazy, Suspense } from "react";
import { afterFirstPaint } from "./afterFirstPaint.ts";

/**
 * A control of the first screen drawn first by a plain stand-in with the same look, then, once that
 * screen is painted, by the toolkit's component (ripples, focus rings), whose code the first screen
 * does not carry. Should that code fail to load, the stand-in stays.
 */
export function withStandIn<P extends object>(
  StandIn: ComponentType<P>,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({
    default: await afterFirstPaint()
      .then(load)
      .catch(() => StandIn),
  }));
  return function WithStandIn(props: P) {
    return (
      <Suspense fallback={<StandIn {...props} />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
