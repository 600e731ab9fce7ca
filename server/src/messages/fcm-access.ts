// OAuth 2 for FCM from the deployment's service-account key: a JWT signed with the key's private
// key, exchanged at the key's token_uri for an access token with the firebase.messaging scope, kept
// until shortly before it expires. Two sends that need a token at once share one exchange.
import { readFileSync } from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import type { HttpsPost } from './https-post';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ASSERTION_LIFETIME_S = 3600;
/** A token this close to its end is not used for a new send. */
const EXPIRY_MARGIN_MS = 5 * 60_000;

/** The fields of a service-account key file that the sender uses. */
export interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri: string;
}

/** A key file the server cannot use; the message names the file and the field, never the key. */
export class ServiceAccountKeyError extends Error {}

export function readServiceAccountKey(path: string): ServiceAccountKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'is not JSON' : 'cannot be read';
    throw new ServiceAccountKeyError(`FCM key file ${path} ${reason}`);
  }
  const key = (parsed ?? {}) as Record<string, unknown>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof key[field] !== 'string' || key[field] === '')
      throw new ServiceAccountKeyError(`FCM key file ${path} has no ${field}`);
  }
  if (!/^https:\/\//.test(key.token_uri as string))
    throw new ServiceAccountKeyError(`FCM key file ${path}: token_uri must be an https:// address`);
  return key as unknown as ServiceAccountKey;
}

export interface AccessTokens {
  /** A token good for a while yet. */
  current(): Promise<string>;
  /** The token was refused: the next current() exchanges a new one. */
  forget(token: string): void;
}

export class TokenExchangeError extends Error {
  constructor(
    message: string,
    /** Whether trying again later may help (the endpoint unreachable or busy). */
    readonly passing: boolean,
  ) {
    super(message);
  }
}

export function accessTokens(key: ServiceAccountKey, post: HttpsPost, clock: () => Date): AccessTokens {
  let cached: { token: string; expiresAt: number } | undefined;
  let exchanging: Promise<string> | undefined;
  const signing = importPKCS8(key.private_key, 'RS256');

  async function exchange(): Promise<string> {
    const now = Math.floor(clock().getTime() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(key.private_key_id ? { kid: key.private_key_id } : {}),
      })
      .setIssuer(key.client_email)
      .setAudience(key.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + ASSERTION_LIFETIME_S)
      .sign(await signing);
    let answer: Awaited<ReturnType<HttpsPost>>;
    try {
      answer = await post(key.token_uri, {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
      });
    } catch (error) {
      throw new TokenExchangeError(`token endpoint not reached: ${(error as Error).message}`, true);
    }
    const body = (answer.json ?? {}) as { access_token?: unknown; expires_in?: unknown; error?: unknown };
    if (answer.status !== 200 || typeof body.access_token !== 'string') {
      // The endpoint's error code only: its description may quote the request.
      const code = typeof body.error === 'string' ? body.error : 'no token';
      throw new TokenExchangeError(`token refused (${answer.status}, ${code})`, answer.status >= 500);
    }
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    cached = { token: body.access_token, expiresAt: clock().getTime() + lifetime * 1000 };
    return body.access_token;
  }

  return {
    async current() {
      if (cached && clock().getTime() < cached.expiresAt - EXPIRY_MARGIN_MS) return cached.token;
      exchanging ??= exchange().finally(() => {
        exchanging = undefined;
      });
      return exchanging;
    },
    forget(token) {
      if (cached?.token === token) cached = undefined;
    },
  };
}
