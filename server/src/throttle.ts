// Failed attempts at a secret (login passwords, the admin token, download credentials) slow their key
// down instead of locking it: a few tries are free, then each further one waits twice as long as the
// one before, up to a ceiling. An attempt is counted when it is admitted, before the secret is
// checked, so attempts arriving at once cannot slip past the count; a success gives its count back.
export interface ThrottlePolicy {
  /** Failures admitted at once before any waiting. */
  free: number;
  /** Wait after the first failure beyond the free ones; doubled for each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no attempt for this long starts afresh. */
  forgetAfterMs: number;
}

interface KeyState {
  failures: number;
  lastAt: number;
}

export interface Throttle {
  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now: number): number;
  /** Counts an admitted attempt as a failure until it is released. */
  count(key: string, now: number): void;
  /** The attempt succeeded: it no longer counts. */
  release(key: string): void;
  /** Starts the key afresh (an accepted login clears its account). */
  clear(key: string): void;
}

const MAX_KEYS = 100_000;

export function createThrottle(policy: ThrottlePolicy): Throttle {
  const keys = new Map<string, KeyState>();

  const delay = (failures: number) =>
    failures < policy.free
      ? 0
      : Math.min(policy.firstDelayMs * 2 ** (failures - policy.free), policy.maxDelayMs);

  function current(key: string, now: number): KeyState | undefined {
    const state = keys.get(key);
    if (state && now - state.lastAt >= policy.forgetAfterMs) {
      keys.delete(key);
      return undefined;
    }
    return state;
  }

  function prune(now: number): void {
    for (const [key, state] of keys) if (now - state.lastAt >= policy.forgetAfterMs) keys.delete(key);
    // Still full (a flood of distinct keys): the oldest go first, so memory stays bounded.
    for (const key of keys.keys()) {
      if (keys.size <= MAX_KEYS) break;
      keys.delete(key);
    }
  }

  return {
    waitMs(key, now) {
      const state = current(key, now);
      return state ? Math.max(0, state.lastAt + delay(state.failures) - now) : 0;
    },
    count(key, now) {
      const state = current(key, now);
      if (state) {
        state.failures += 1;
        state.lastAt = now;
      } else {
        keys.set(key, { failures: 1, lastAt: now });
        if (keys.size > MAX_KEYS) prune(now);
      }
    },
    release(key) {
      const state = keys.get(key);
      if (!state) return;
      state.failures -= 1;
      if (state.failures <= 0) keys.delete(key);
    },
    clear(key) {
      keys.delete(key);
    },
  };
}

export type Admission = { admitted: true; succeeded(): void } | { admitted: false; waitMs: number };

/**
 * Admits an attempt when every one of its keys may try now, and counts it against all of them;
 * otherwise tells the longest wait. Synchronous, so no other attempt runs between look and count.
 */
export function admit(entries: ReadonlyArray<readonly [Throttle, string]>, now: number): Admission {
  const waitMs = Math.max(0, ...entries.map(([throttle, key]) => throttle.waitMs(key, now)));
  if (waitMs > 0) return { admitted: false, waitMs };
  for (const [throttle, key] of entries) throttle.count(key, now);
  return {
    admitted: true,
    succeeded: () => {
      for (const [throttle, key] of entries) throttle.release(key);
    },
  };
}

/** Whole minutes to tell a person who must wait (at least one). */
export const waitMinutes = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 60_000));
