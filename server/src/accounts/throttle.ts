// Failed attempts at a secret (login passwords, the admin token, download credentials) slow their key
// down instead of locking it: a few tries are free, then each further one waits twice as long as the
// one before, up to a ceiling. An attempt is counted when it is let through, before the secret is
// checked, so attempts arriving at once cannot slip past the count. A success takes its own attempt
// back and leaves no wait of its own behind. The counts live in an AttemptStore; these are the rules.
import { HttpError } from '../http/http-errors';
import type { AttemptCount, AttemptStore } from './attempt-store';

export interface ThrottlePolicy {
  /** Failures let through at once before any waiting. */
  free: number;
  /** Wait after the first failure beyond the free ones; doubled for each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no attempt for this long starts a new run of failures. */
  forgetAfterMs: number;
  /** Failures within a day (from the first) after which the key waits for the day's end. */
  perDay?: number;
  /**
   * A success clears the run of failures it stood under. Off for keys that others share (an
   * address): one person's success must not hand the guesser next to them a fresh run.
   */
  successClears: boolean;
}

export const DAY_MS = 24 * 60 * 60 * 1000;

/** One key an attempt must pass, under its policy. */
export interface Limit {
  policy: ThrottlePolicy;
  key: string;
}

const delay = (policy: ThrottlePolicy, failures: number) =>
  failures < policy.free
    ? 0
    : Math.min(policy.firstDelayMs * 2 ** (failures - policy.free), policy.maxDelayMs);

const runOf = (policy: ThrottlePolicy, count: AttemptCount, now: number) =>
  now - count.lastAt >= policy.forgetAfterMs ? 0 : count.failures;

const dayOpen = (count: AttemptCount, now: number) => now - count.dayStart < DAY_MS;

function expiry(policy: ThrottlePolicy, count: Omit<AttemptCount, 'expiresAt'>): number {
  const run = count.lastAt + policy.forgetAfterMs;
  return policy.perDay === undefined ? run : Math.max(run, count.dayStart + DAY_MS);
}

/** Milliseconds until the key may try again; 0 when it may now. */
export function waitMs(policy: ThrottlePolicy, count: AttemptCount | undefined, now: number): number {
  if (!count) return 0;
  const run = runOf(policy, count, now);
  const runWait = run < policy.free ? 0 : Math.max(0, count.lastAt + delay(policy, run) - now);
  const dayFull = policy.perDay !== undefined && dayOpen(count, now) && count.dayFailures >= policy.perDay;
  return dayFull ? Math.max(runWait, count.dayStart + DAY_MS - now) : runWait;
}

/** The count once one more attempt is let through; it stays a failure unless it succeeds. */
export function reserved(policy: ThrottlePolicy, count: AttemptCount | undefined, now: number): AttemptCount {
  const sameDay = count !== undefined && dayOpen(count, now);
  const next = {
    failures: (count ? runOf(policy, count, now) : 0) + 1,
    lastAt: now,
    dayStart: sameDay ? count.dayStart : now,
    dayFailures: (sameDay ? count.dayFailures : 0) + 1,
  };
  return { ...next, expiresAt: expiry(policy, next) };
}

/**
 * The count once the attempt let through at `at` succeeded: its own attempt taken back, the time of
 * the one before it restored (unless another came since), and the run cleared where the policy says.
 */
export function succeeded(
  policy: ThrottlePolicy,
  count: AttemptCount | undefined,
  at: number,
  lastAtBefore: number | undefined,
): AttemptCount | undefined {
  if (!count) return undefined;
  const next = {
    failures: policy.successClears ? 0 : Math.max(0, count.failures - 1),
    lastAt: count.lastAt === at && lastAtBefore !== undefined ? lastAtBefore : count.lastAt,
    dayStart: count.dayStart,
    dayFailures: Math.max(0, count.dayFailures - 1),
  };
  const dayCounts = policy.perDay !== undefined && next.dayFailures > 0;
  return next.failures === 0 && !dayCounts ? undefined : { ...next, expiresAt: expiry(policy, next) };
}

export type Admission = { admitted: true; succeeded(): Promise<void> } | { admitted: false; waitMs: number };

/**
 * Lets an attempt through when every one of its keys may try now, and counts it against all of them
 * in the same step; otherwise tells the longest wait.
 */
export async function admit(store: AttemptStore, limits: readonly Limit[], now: number): Promise<Admission> {
  const keys = limits.map((limit) => limit.key);
  let wait = 0;
  let lastAtBefore: Array<number | undefined> = [];
  const admitted = await store.update(keys, now, (counts) => {
    wait = Math.max(0, ...counts.map((count, index) => waitMs(limits[index]!.policy, count, now)));
    if (wait > 0) return null;
    lastAtBefore = counts.map((count) => count?.lastAt);
    return counts.map((count, index) => reserved(limits[index]!.policy, count, now));
  });
  if (!admitted) return { admitted: false, waitMs: wait };
  return {
    admitted: true,
    succeeded: async () => {
      await store.update(keys, now, (counts) =>
        counts.map((count, index) => succeeded(limits[index]!.policy, count, now, lastAtBefore[index])),
      );
    },
  };
}

/** Whole minutes to tell a person who must wait (at least one). */
export const waitMinutes = (waitMs: number) => Math.max(1, Math.ceil(waitMs / 60_000));

/** Too many wrong secrets from this address: answered 429 with Retry-After. */
export class ThrottledError extends HttpError {
  constructor(readonly waitMs: number) {
    super(
      429,
      `Terlalu banyak percobaan yang gagal. Silahkan coba lagi dalam ${waitMinutes(waitMs)} menit.`,
      undefined,
      waitMs,
    );
  }
}
