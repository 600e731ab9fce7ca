// How fast each secret may be guessed, and which keys an attempt must pass. The figures and why they
// were chosen: docs/server-api.md, "Security".
import { type AttemptStore, createMemoryAttemptStore } from './attempt-store';
import { type Admission, admit, type ThrottlePolicy } from './throttle';

export interface AttemptLimits {
  /** Login failures at one account from one client address. */
  pair: ThrottlePolicy;
  /** Login failures at one account from all addresses but its bound phone, with a daily ceiling. */
  account: ThrottlePolicy;
  /** Login failures from one client address over all accounts: a broad cap against spraying. */
  address: ThrottlePolicy;
  /** Login failures at one account from its bound phone (number, SIM and push id all matching). */
  boundPhone: ThrottlePolicy;
  /** Console sign-in failures from a browser carrying the account's device token. */
  staffDevice: ThrottlePolicy;
  /** Wrong admin tokens per client address. */
  admin: ThrottlePolicy;
  /** Wrong download credentials per client address. */
  download: ThrottlePolicy;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

const slowForAnAccount = { firstDelayMs: MINUTE, maxDelayMs: HOUR, forgetAfterMs: 24 * HOUR };
const shortForAnAddress = { firstDelayMs: SECOND, maxDelayMs: MINUTE, forgetAfterMs: HOUR };

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  pair: { free: 5, ...slowForAnAccount, successClears: true },
  account: { free: 10, ...slowForAnAccount, perDay: 50, successClears: true },
  // An office of several hundred phones behind one address stays far below it.
  address: { free: 300, ...shortForAnAddress, successClears: false },
  boundPhone: { free: 5, ...slowForAnAccount, successClears: true },
  staffDevice: { free: 5, ...slowForAnAccount, successClears: true },
  admin: { free: 5, ...shortForAnAddress, successClears: true },
  download: { free: 10, ...shortForAnAddress, successClears: true },
};

export interface LoginAttempt {
  /** The user name as typed; the gate counts it under its account's key (accountKey). */
  account: string;
  address: string;
  fromBoundPhone: boolean;
}

/**
 * A console sign-in: counted like an employee login from elsewhere than a bound phone, unless it
 * comes from a browser that carries a device token of that account (its row id).
 */
export type StaffAttempt = Omit<LoginAttempt, 'fromBoundPhone'> & { device?: number };

export interface AttemptGate {
  login(attempt: LoginAttempt, now: number): Promise<Admission>;
  staff(attempt: StaffAttempt, now: number): Promise<Admission>;
  admin(address: string, now: number): Promise<Admission>;
  download(address: string, now: number): Promise<Admission>;
}

/**
 * One key for every spelling that finds the same account: the lookup's collation ignores letter case
 * and, on PostgreSQL (ICU at level 2), width and other compatibility forms too ("ＤＥＭＯ" finds demo).
 * Keyed as typed, each spelling would get a budget of its own.
 */
const accountKey = (name: string) => name.normalize('NFKC').toLowerCase();

export function createAttemptGate(
  limits: Partial<AttemptLimits> = {},
  store: AttemptStore = createMemoryAttemptStore(),
): AttemptGate {
  const policies = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
  // One store for every kind: the kind leads each key. An address holds no blank, so the pair's
  // key reads one way only.
  const limit = (kind: keyof AttemptLimits, key: string, scope = '') => ({
    policy: policies[kind],
    key: `${scope}${kind}:${key}`,
  });
  // Staff accounts are counted apart from employees' (their keys lead with "staf/"), under the same
  // policies: a staff member and an employee of one user name do not slow each other down.
  const guessing = ({ account, address }: Omit<LoginAttempt, 'fromBoundPhone'>, scope = '') => [
    limit('pair', `${address} ${accountKey(account)}`, scope),
    limit('account', accountKey(account), scope),
    limit('address', address, scope),
  ];
  return {
    login: ({ account, address, fromBoundPhone }, now) =>
      admit(
        store,
        // The bound phone has a budget of its own: guesses from elsewhere slow down the account and
        // the address, never its owner on the phone the office bound.
        fromBoundPhone ? [limit('boundPhone', accountKey(account))] : guessing({ account, address }),
        now,
      ),
    // The staff's owner's road: a browser the account signed in from before has a budget of its own,
    // as the bound phone has; unknown browsers keep the account's wait. A browser whose own budget
    // is spent (a copy of its token in a guesser's hands) still has the ordinary road, so that a
    // token never leaves its owner worse off than none.
    async staff(attempt, now) {
      if (attempt.device !== undefined) {
        const own = await admit(store, [limit('staffDevice', String(attempt.device), 'staf/')], now);
        if (own.admitted) return own;
      }
      return admit(store, guessing(attempt, 'staf/'), now);
    },
    admin: (address, now) => admit(store, [limit('admin', address)], now),
    download: (address, now) => admit(store, [limit('download', address)], now),
  };
}
