// One message to one Android registration through FCM's HTTP v1 API, and what its answer means
// for the message: sent, try again later, the registration is dead, or it cannot go at all. The
// answer's texts may quote the token, so an outcome's reason is FCM's error code, never its message.
import type { PushMessageData } from '../../../contract/wire';
import { type AccessTokens, TokenExchangeError } from './fcm-access';
import type { HttpsAnswer, HttpsPost } from './https-post';

export type SendOutcome =
  | { kind: 'sent' }
  /** Worth another try, not before `retryAfterMs` when FCM said so. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** The registration token no longer reaches a phone. */
  | { kind: 'dead-token'; reason: string }
  /** Will not go as things are; `configuration` when the deployment's settings are at fault. */
  | { kind: 'failed'; reason: string; configuration: boolean };

export interface FcmSender {
  send(registrationToken: string, data: PushMessageData): Promise<SendOutcome>;
}

interface FcmErrorBody {
  error?: {
    code?: number;
    status?: string;
    details?: Array<{ '@type'?: string; errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';

/** Retry-After in seconds or as an HTTP date, in milliseconds from `now`. */
export function retryAfterMs(header: string | string[] | undefined, now: Date): number | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now.getTime());
}

/** FCM's own error code where it gives one, else the general status; and the error's details. */
function errorOf(answer: HttpsAnswer) {
  const error = (answer.json as FcmErrorBody | undefined)?.error;
  const details = error?.details ?? [];
  const code =
    details.find((detail) => detail['@type'] === FCM_ERROR_TYPE)?.errorCode ?? error?.status ?? 'UNKNOWN';
  return { code, details };
}

export function outcomeOf(answer: HttpsAnswer, now: Date): SendOutcome {
  if (answer.status === 200) return { kind: 'sent' };
  const { code, details } = errorOf(answer);
  const reason = `${code} (${answer.status})`;
  switch (code) {
    case 'UNREGISTERED':
      return { kind: 'dead-token', reason };
    case 'INVALID_ARGUMENT': {
      // Only a token FCM calls invalid ends the registration; another bad field is our fault.
      const aboutToken = details.some(
        (detail) =>
          detail['@type'] === BAD_REQUEST_TYPE &&
          detail.fieldViolations?.some((violation) => violation.field === 'message.token'),
      );
      return aboutToken ? { kind: 'dead-token', reason } : { kind: 'failed', reason, configuration: false };
    }
    case 'SENDER_ID_MISMATCH':
    case 'THIRD_PARTY_AUTH_ERROR':
      return { kind: 'failed', reason, configuration: true };
  }
  if (answer.status === 429 || answer.status === 500 || answer.status === 503) {
    const after = retryAfterMs(answer.headers['retry-after'], now);
    return { kind: 'retry', reason, ...(after !== undefined ? { retryAfterMs: after } : {}) };
  }
  return { kind: 'failed', reason, configuration: answer.status === 401 || answer.status === 403 };
}

export function fcmSender(deps: {
  baseUrl: string;
  projectId: string;
  tokens: AccessTokens;
  post: HttpsPost;
  clock: () => Date;
}): FcmSender {
  const url = new URL(
    `v1/projects/${encodeURIComponent(deps.projectId)}/messages:send`,
    deps.baseUrl.endsWith('/') ? deps.baseUrl : `${deps.baseUrl}/`,
  ).toString();

  async function attempt(registrationToken: string, data: PushMessageData, access: string) {
    return deps.post(url, {
      headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        message: { token: registrationToken, data, android: { priority: 'high' } },
      }),
    });
  }

  return {
    async send(registrationToken, data) {
      try {
        let access = await deps.tokens.current();
        let answer = await attempt(registrationToken, data, access);
        // An access token that ended early (revoked, or the clocks differ): once more with a new one.
        if (answer.status === 401 && errorOf(answer).code === 'UNAUTHENTICATED') {
          deps.tokens.forget(access);
          access = await deps.tokens.current();
          answer = await attempt(registrationToken, data, access);
        }
        return outcomeOf(answer, deps.clock());
      } catch (error) {
        if (error instanceof TokenExchangeError && !error.passing)
          return { kind: 'failed', reason: error.message, configuration: true };
        const reason = error instanceof TokenExchangeError ? error.message : 'FCM not reached';
        return { kind: 'retry', reason };
      }
    },
  };
}
