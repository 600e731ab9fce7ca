// Where the attempt counts are kept, apart from the rules that read them (throttle.ts): this one keeps
// them in the process's memory; a store in the database would share them between servers. The store
// answers with a promise so that one whose database answers later can take its place.
export interface AttemptCount {
  /** Attempts of the current run of failures, those let through and not yet settled included. */
  failures: number;
  /** When the latest of them was let through (ms). */
  lastAt: number;
  /** Start of the day window that `dayFailures` belongs to (ms). */
  dayStart: number;
  /** Failures within that day window; a success does not take them back, only its own attempt. */
  dayFailures: number;
  /** After this (ms) the count means nothing any more and may be dropped. */
  expiresAt: number;
}

/** New counts for the keys given, in their order (undefined drops one), or null to write nothing. */
export type CountChange = (
  counts: ReadonlyArray<AttemptCount | undefined>,
) => ReadonlyArray<AttemptCount | undefined> | null;

export interface AttemptStore {
  /**
   * Reads the counts of all keys, applies the change and writes its result, as one step: no other
   * update of these keys runs in between. Tells whether it wrote.
   */
  update(keys: readonly string[], now: number, change: CountChange): Promise<boolean>;
}

const MAX_KEYS = 100_000;

export function createMemoryAttemptStore(maxKeys = MAX_KEYS): AttemptStore {
  // In order of their last update, so that the oldest go first when a flood of keys fills it.
  const counts = new Map<string, AttemptCount>();

  const current = (key: string, now: number) => {
    const count = counts.get(key);
    if (count && count.expiresAt <= now) {
      counts.delete(key);
      return undefined;
    }
    return count;
  };

  function prune(now: number): void {
    for (const [key, count] of counts) if (count.expiresAt <= now) counts.delete(key);
    for (const key of counts.keys()) {
      if (counts.size <= maxKeys) break;
      counts.delete(key);
    }
  }

  return {
    // Nothing awaited: read, change and write happen before any other attempt is looked at.
    async update(keys, now, change) {
      const next = change(keys.map((key) => current(key, now)));
      if (!next) return false;
      keys.forEach((key, index) => {
        counts.delete(key);
        const count = next[index];
        if (count) counts.set(key, count);
      });
      if (counts.size > maxKeys) prune(now);
      return true;
    },
  };
}
