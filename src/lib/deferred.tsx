import { type ComponentType, type ReactNode, use } from "react";
import { afterFirstPaint } from "./afterFirstPaint.ts";

export interface DeferredOptions {
  /**
   * `"afterFirstPaint"`: what the first screen does not show; it loads once that screen is drawn,
   * even if drawn (suspending) earlier. `"onFirstUse"`: what opens seldom; it loads when first
   * drawn or preloaded.
   */
  readonly when: "afterFirstPaint" | "onFirstUse";
  /** Drawn with the toolkit: wrapped in the app's theme, whose code loads with it. */
  readonly toolkit?: boolean;
}

export interface Deferred<P extends object> {
  /**
   * The part, for a `<Suspense>`: suspends until its code is there. A failed load goes to the
   * nearest error boundary, and the next draw imports it afresh.
   */
  readonly Component: ComponentType<P>;
  /**
   * Starts loading now rather than at the first draw (still after the first paint if so set). A
   * failure is left to the draw, which tries again.
   */
  preload(): void;
}

/** The one way the app loads code late: a part whose module is imported when it is needed. */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: DeferredOptions,
): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // Whether a draw waits for the load under way, and the failure that draw is yet to be shown.
  let awaited = false;
  let failure: { readonly error: unknown } | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= settledAs(
      (async () => {
        if (options.when === "afterFirstPaint") await afterFirstPaint();
        const [Part, theme] = await Promise.all([
          load(),
          options.toolkit === true ? import("./ToolkitTheme.tsx") : null,
        ]);
        loaded = theme === null ? Part : themed(Part, theme.ToolkitTheme);
        return loaded;
      })().catch((error: unknown) => {
        // The next start imports afresh; a draw that waited shows the failure first.
        if (awaited) failure = { error };
        awaited = false;
        loading = null;
        throw error;
      }),
    );
    return loading;
  };
  function Late(props: P) {
    if (loaded === null) {
      if (failure !== null) {
        const { error } = failure;
        failure = null;
        throw error;
      }
      awaited = true;
    }
    // Every draw calls `use`, also once loaded: React requires the same hooks on the draw that
    // follows a suspension. A loaded part's promise is marked fulfilled, so it never suspends.
    const Part = use(start());
    return <Part {...props} />;
  }
  return {
    Component: Late,
    preload: () => {
      start().catch(() => undefined);
    },
  };
}

/**
 * Marks the promise with its outcome as React's `use` reads it, so a draw after the load (also
 * the first, after a preload) takes the value at once instead of suspending for a moment.
 */
function settledAs<T>(promise: Promise<T>): Promise<T> {
  const tracked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  tracked.then(
    (value) => {
      tracked.status = "fulfilled";
      tracked.value = value;
    },
    (reason: unknown) => {
      tracked.status = "rejected";
      tracked.reason = reason;
    },
  );
  return promise;
}

function themed<P extends object>(
  Part: ComponentType<P>,
  Theme: ComponentType<{ children: ReactNode }>,
): ComponentType<P> {
  return function Themed(props: P) {
    return (
      <Theme>
        <Part {...props} />
      </Theme>
    );
  };
}
