import { type ComponentType, type LazyExoticComponent, lazy } from "react";

/** A page whose code loads on first open, and loads again after a failed attempt. */
export interface LazyPage<P extends object> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  /** Forgets a failed load, so the next render imports the code afresh. */
  reload(): void;
}

export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyPage<P> {
  let current = lazy(load);
  return {
    get Component() {
      return current;
    },
    reload() {
      current = lazy(load);
    },
  };
}
