// Code that the start page does not carry: loaded on first use or when the app is idle, then used
// at once. Uses wait in the order they were asked for, so replies keep their order.

export interface Deferred<T> {
  /** Runs `use` with the value: at once when loaded, else when the load ends. */
  use(use: (value: T) => void): void;
  /** Starts the load (when idle, before the first use needs it). */
  load(): Promise<T>;
}

export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let value: { loaded: T } | undefined;
  let loading: Promise<T> | undefined;
  const start = (): Promise<T> => {
    loading ??= load().then(
      (loaded) => {
        value = { loaded };
        return loaded;
      },
      (error: unknown) => {
        // A failed load (the chunk could not be fetched) may be tried again by the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    use(use) {
      if (value) use(value.loaded);
      else
        start().then(use, (error: unknown) => {
          console.error(error);
        });
    },
    load: start,
  };
}

/** Runs `run` when the window is next idle; where idle callbacks are missing (iOS), a moment later. */
export function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => run(), { timeout: 2000 });
  else win.setTimeout(run, 200);
}
