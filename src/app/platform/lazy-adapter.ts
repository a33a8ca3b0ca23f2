/**
 * A port whose adapter is loaded on first use, so that its code (and the plugin behind it) stays
 * out of the start-up bundle. `methods` names the port's methods: each one waits for the adapter
 * and then calls it, in the order the calls were made; once the adapter is loaded and the waiting
 * calls have started, calls go straight through. Methods that return nothing (setters) wait the
 * same way; a failure to load the adapter is reported by the calls that return a promise, and the
 * next call tries to load it again.
 */
export function lazyAdapter<T extends object>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  let adapter: T | undefined;
  let loading: Promise<T> | undefined;
  /** The last waiting call; while there is one, new calls wait behind it. */
  let tail: Promise<unknown> | undefined;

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
      if (adapter && !tail) return call(adapter);
      // Boxed, so that waiting for the start of this call does not wait for its answer.
      const started = (tail ?? ready()).then(() => ({ value: call(adapter!) }));
      tail = started;
      const settle = () => {
        if (tail === started) tail = undefined;
      };
      started.then(settle, settle);
      const result = started.then((box) => box.value);
      result.catch(() => undefined); // reported to callers that wait for the promise
      return result;
    };
  }
  return port as T;
}
