// Failed logins counted per account and per client address in a fixed window. A blocked key is
// refused before any password work, so guessing costs the guesser time and the server nothing.
export interface LoginLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

interface Window {
  failures: number;
  startedAt: number;
}

export interface LoginLimiter {
  /** Milliseconds until the account or address may try again; 0 when allowed. */
  waitMs(account: string, address: string, now: number): number;
  failed(account: string, address: string, now: number): void;
  succeeded(account: string): void;
}

export function createLoginLimiter(limits: LoginLimits = DEFAULT_LOGIN_LIMITS): LoginLimiter {
  const accounts = new Map<string, Window>();
  const addresses = new Map<string, Window>();

  function current(map: Map<string, Window>, key: string, now: number): Window | undefined {
    const window = map.get(key);
    if (window && now - window.startedAt >= limits.windowMs) {
      map.delete(key);
      return undefined;
    }
    return window;
  }

  function wait(map: Map<string, Window>, key: string, limit: number, now: number): number {
    const window = current(map, key, now);
    return window && window.failures >= limit ? window.startedAt + limits.windowMs - now : 0;
  }

  function count(map: Map<string, Window>, key: string, now: number): void {
    const window = current(map, key, now);
    if (window) window.failures += 1;
    else map.set(key, { failures: 1, startedAt: now });
    if (map.size > 10_000) prune(map, now);
  }

  function prune(map: Map<string, Window>, now: number): void {
    for (const [key, window] of map) if (now - window.startedAt >= limits.windowMs) map.delete(key);
  }

  const accountKey = (account: string) => account.toLowerCase();

  return {
    waitMs(account, address, now) {
      return Math.max(
        wait(accounts, accountKey(account), limits.perAccount, now),
        wait(addresses, address, limits.perAddress, now),
      );
    },
    failed(account, address, now) {
      count(accounts, accountKey(account), now);
      count(addresses, address, now);
    },
    succeeded(account) {
      accounts.delete(accountKey(account));
    },
  };
}
