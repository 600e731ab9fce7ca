// How fast each secret may be guessed. The figures and why they were chosen: docs/server-api.md,
// "Security".
import { createThrottle, type Throttle, type ThrottlePolicy } from './throttle';

export interface AttemptLimits {
  /** Login failures per account, from anywhere but the account's bound phone. */
  account: ThrottlePolicy;
  /** Login failures per client address, over all accounts. */
  address: ThrottlePolicy;
  /** Login failures per account from its bound phone (number, SIM and push id all matching). */
  boundPhone: ThrottlePolicy;
  /** Wrong admin tokens per client address. */
  admin: ThrottlePolicy;
  /** Wrong download credentials per client address. */
  download: ThrottlePolicy;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const perAccount: ThrottlePolicy = {
  free: 5,
  firstDelayMs: MINUTE,
  maxDelayMs: HOUR,
  forgetAfterMs: 24 * HOUR,
};
const perAddress = (free: number): ThrottlePolicy => ({
  free,
  firstDelayMs: 1000,
  maxDelayMs: MINUTE,
  forgetAfterMs: HOUR,
});

export const DEFAULT_ATTEMPT_LIMITS: AttemptLimits = {
  account: perAccount,
  address: perAddress(20),
  boundPhone: perAccount,
  admin: perAddress(5),
  download: perAddress(10),
};

export type Throttles = Record<keyof AttemptLimits, Throttle>;

export function createThrottles(limits: Partial<AttemptLimits> = {}): Throttles {
  const policies = { ...DEFAULT_ATTEMPT_LIMITS, ...limits };
  return {
    account: createThrottle(policies.account),
    address: createThrottle(policies.address),
    boundPhone: createThrottle(policies.boundPhone),
    admin: createThrottle(policies.admin),
    download: createThrottle(policies.download),
  };
}
