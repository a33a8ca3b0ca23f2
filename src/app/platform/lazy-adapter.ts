/**
 * A port whose adapter is loaded on first use, so that its code (and the plugin behind it) stays
 * out of the start-up bundle. `methods` names the port's methods: each one waits for the adapter
 * and then calls it; once loaded, calls go straight through, in the order they were made.
 * Methods that return nothing (setters) are queued the same way; a failure to load the adapter
 * is reported by the calls that return a promise.
 */
export function lazyAdapter<T extends object>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  let adapter: T | undefined;
  let loading: Promise<T> | undefined;
  const ready = (): Promise<T> =>
    (loading ??= load().then(
      (loaded) => (adapter = loaded),
      (error: unknown) => {
        loading = undefined; // a failed chunk load may work later
        throw error;
      },
    ));
  const port = {} as Record<string, (...args: unknown[]) => unknown>;
  for (const name of methods) {
    port[name] = (...args: unknown[]) => {
      const call = (target: T) =>
        (target[name] as (...args: unknown[]) => unknown).apply(target, args);
      if (adapter) return call(adapter);
      const result = ready().then(call);
      result.catch(() => undefined); // reported to callers that wait for the promise
      return result;
    };
  }
  return port as T;
}
