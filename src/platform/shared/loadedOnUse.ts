/** A port as every port is: async members only. */
export type AsyncPort<T> = { readonly [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** `load`, run at the first call and its outcome shared; a failure is not kept: the next call runs it afresh. */
export function onceLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * A port whose adapter is loaded and built at its first call: what the first screen does not use
 * keeps its code out of the first screen's. A failed load fails that call; the next one loads
 * afresh.
 */
export function loadedOnUse<T extends AsyncPort<T>>(load: () => Promise<T>): T {
  const loaded = onceLoaded(load);
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a thenable, and nothing else than its members.
      if (typeof key !== "string" || key === "then") return undefined;
      return async (...args: unknown[]) => {
        const port = await loaded();
        const member = port[key as keyof T] as unknown as (...a: unknown[]) => Promise<unknown>;
        return member.apply(port, args);
      };
    },
  });
}
