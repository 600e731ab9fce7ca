// One run of the app: from start to close. Everything the app hands the device (handlers,
// watches, push set-up) belongs to the run it was given in. When the run ends those callbacks
// point into a removed iframe's realm, so nothing may reach them any more: every delivery goes
// through `later`, which drops it when its run is over.
export interface AppRun {
  /** Number of the current run; 0 before the first start. */
  current(): number;
  isActive(): boolean;
  begin(): void;
  end(): void;
  /** Calls `fn` as a later event of the current run; dropped if the run ends first. */
  later(fn: () => void, delayMs?: number): void;
  /** A promise of the current run that settles later; it never settles once the run is over. */
  answer<T>(produce: () => T | Promise<T>): Promise<T>;
  /** Runs `cleanup` each time a run ends. */
  onEnd(cleanup: () => void): void;
}

export function createAppRun(report: (text: string) => void): AppRun {
  let generation = 0;
  let active = false;
  const cleanups: Array<() => void> = [];

  function later(fn: () => void, delayMs = 0): void {
    const scheduledIn = generation;
    setTimeout(() => {
      if (!active || generation !== scheduledIn) return;
      try {
        fn();
      } catch (error) {
        // A fault in an app handler must not stop the device's own delivery.
        report(`app handler failed: ${describe(error)}`);
      }
    }, delayMs);
  }

  return {
    current: () => generation,
    isActive: () => active,
    begin() {
      generation += 1;
      active = true;
    },
    end() {
      if (!active) return;
      active = false;
      generation += 1;
      for (const cleanup of cleanups) cleanup();
    },
    later,
    answer<T>(produce: () => T | Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        later(() => {
          Promise.resolve()
            .then(produce)
            .then(
              (value) => later(() => resolve(value)),
              (error: unknown) => later(() => reject(error)),
            );
        });
      });
    },
    onEnd(cleanup) {
      cleanups.push(cleanup);
    },
  };
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}
