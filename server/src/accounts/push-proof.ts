// The proof a login hands to the push registration it accepted: a push stream (the relay for the
// virtual device and the desktop build) opens only with it, so that knowing or guessing a
// registration id is not enough to listen. "<employee id>.<expiry in s>.<HMAC of both and the
// registration id>"; the relay checks too that the id is still the employee's registration.
import { createHmac } from 'node:crypto';
import { sameText } from './passwords';

/**
 * A proof lasts this long from its login. The app gets one at each login only; the phone keeps its
 * sign-in for weeks, after which the relay stays quiet until the next login (the inbox keeps all).
 */
export const PUSH_PROOF_SECONDS = 30 * 24 * 60 * 60;

export interface PushProofs {
  issue(employeeId: number, registrationId: string, now: Date): string;
  /** The employee the proof was issued to for this registration id, while it has not expired. */
  verify(proof: string, registrationId: string, now: Date): number | undefined;
}

/** Proofs under a key of their own, derived from `secret` so that no other signature is one. */
export function pushProofs(secret: string): PushProofs {
  const key = createHmac('sha256', secret).update('push-proof').digest();
  const sign = (employeeId: number, registrationId: string, expires: number) =>
    createHmac('sha256', key).update(`${employeeId} ${expires} ${registrationId}`).digest('base64url');
  return {
    issue(employeeId, registrationId, now) {
      const expires = Math.floor(now.getTime() / 1000) + PUSH_PROOF_SECONDS;
      return `${employeeId}.${expires}.${sign(employeeId, registrationId, expires)}`;
    },
    verify(proof, registrationId, now) {
      const match = /^(\d{1,15})\.(\d{1,12})\.([\w-]{43})$/.exec(proof);
      if (!match) return undefined;
      const [employeeId, expires] = [Number(match[1]), Number(match[2])];
      if (expires * 1000 <= now.getTime()) return undefined;
      return sameText(match[3]!, sign(employeeId, registrationId, expires)) ? employeeId : undefined;
    },
  };
}
