// A local stand-in for FCM that speaks its documented protocol over HTTPS with a CA made for the
// test run: the OAuth token endpoint checks the signed JWT (signature against the service-account
// key made here, issuer, audience, scope, times) and messages:send checks the bearer token and the
// message's shape, then answers as FCM does, with the error bodies FCM documents where a test asks.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importSPKI, jwtVerify } from 'jose';

export const FAKE_PROJECT = 'varoka-test';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_S = 3600;
/**
 * Kept in alphabetical order, because shapeFault() compares it with the sorted keys of the data. A
 * new field has to go in its sorted place.
 */
const DATA_FIELDS = ['count', 'id', 'message', 'subtitle', 'title'];

/** An answer FCM may give to one send, besides success. */
export type FcmAnswer =
  | 'unregistered'
  | 'invalid-token'
  | 'quota-exceeded'
  | 'unavailable'
  | 'internal'
  | 'sender-id-mismatch'
  | 'third-party-auth'
  /** Takes the request and never answers. */
  | 'no-answer';

export interface SentToFake {
  token: string;
  data: Record<string, string>;
  priority: string;
}

export interface FakeFcm {
  baseUrl: string;
  /** The test CA's certificate, which the sender trusts. */
  ca: string;
  /** A service-account key file for this fake's project, its token_uri here. */
  keyFile: string;
  /**
   * Successful sends only, in order of arrival. A send that is refused, or that gets a planned
   * answer, leaves no entry.
   */
  sent: SentToFake[];
  /** Token exchanges accepted, and refused with why. */
  exchanges: number;
  /**
   * Each entry is either the name of the check that failed, such as "scope", or the error code of
   * the JWT library.
   */
  refusals: string[];
  /** The next sends to `token` are answered so, one each, in order; then success again. */
  answer(token: string, ...answers: FcmAnswer[]): void;
  /** Every access token given so far stops being accepted, as a revoked one. */
  revokeTokens(): void;
  /** Stops listening (connections are refused) until up(). */
  down(): Promise<void>;
  /**
   * Listens again on the same port, so baseUrl and the key file stay valid.
   */
  up(): Promise<void>;
  close(): Promise<void>;
}

const error = (code: number, status: string, message: string, details: unknown[] = []) => ({
  error: { code, message, status, details },
});
/**
 * The detail entry that carries FCM's own error code. It can differ from the general status beside
 * it: a dead registration has status NOT_FOUND but errorCode UNREGISTERED.
 */
const fcmError = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

/** The bodies FCM documents for each error, with the headers it sends beside them. */
const ANSWERS: Record<
  Exclude<FcmAnswer, 'no-answer'>,
  { status: number; body: unknown; headers?: object }
> = {
  unregistered: {
    status: 404,
    body: error(404, 'NOT_FOUND', 'Requested entity was not found.', [fcmError('UNREGISTERED')]),
  },
  'invalid-token': {
    status: 400,
    body: error(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
      fcmError('INVALID_ARGUMENT'),
      {
        '@type': 'type.googleapis.com/google.rpc.BadRequest',
        fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
      },
    ]),
  },
  'quota-exceeded': {
    status: 429,
    headers: { 'retry-after': '120' },
    body: error(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded for the device.', [fcmError('QUOTA_EXCEEDED')]),
  },
  unavailable: {
    status: 503,
    body: error(503, 'UNAVAILABLE', 'The service is currently unavailable.', [fcmError('UNAVAILABLE')]),
  },
  internal: {
    status: 500,
    body: error(500, 'INTERNAL', 'Internal error encountered.', [fcmError('INTERNAL')]),
  },
  'sender-id-mismatch': {
    status: 403,
    body: error(403, 'PERMISSION_DENIED', 'SenderId mismatch', [fcmError('SENDER_ID_MISMATCH')]),
  },
  'third-party-auth': {
    status: 401,
    body: error(401, 'UNAUTHENTICATED', 'Auth error from APNS or Web Push Service', [
      fcmError('THIRD_PARTY_AUTH_ERROR'),
    ]),
  },
};

/** A CA and a certificate for 127.0.0.1 signed by it, made with Debian's openssl. */
function testCertificates(dir: string) {
  // Every file name is relative to dir. A failing openssl command throws here, which makes
  // startFakeFcm() reject.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  // -nodes leaves the private keys unencrypted, so that createServer() can take them without a
  // passphrase.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run(
    'req',
    '-x509',
    ...ec,
    '-keyout',
    'ca.key',
    '-out',
    'ca.crt',
    '-days',
    '2',
    '-subj',
    '/CN=Varoka test CA',
  );
  run('req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  // A TLS client that connects to an IP address looks for it in subjectAltName and not in the
  // common name, so without this entry the certificate would be rejected for 127.0.0.1.
  writeFileSync(join(dir, 'server.ext'), 'subjectAltName=IP:127.0.0.1\nextendedKeyUsage=serverAuth\n');
  run(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.crt',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.crt',
    '-days',
    '2',
    '-extfile',
    'server.ext',
  );
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');
  return { ca: read('ca.crt'), key: read('server.key'), cert: read('server.crt') };
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of request) text += chunk;
  return text;
}

/**
 * Headers given by the caller are spread last, so they add to the content type or replace it.
 * "quota-exceeded" adds its retry-after of 120 this way.
 */
function reply(response: ServerResponse, status: number, body: unknown, headers: object = {}) {
  response.writeHead(status, { 'content-type': 'application/json; charset=UTF-8', ...headers });
  response.end(JSON.stringify(body));
}

/** What is wrong with a send's body, or undefined when it is a data message as we send it. */
function shapeFault(body: unknown): string | undefined {
  // The optional chaining covers a body that is valid JSON but null, which then counts as a
  // missing token.
  const message = (body as { message?: Record<string, unknown> } | null)?.message;
  if (!message || typeof message.token !== 'string') return 'message.token';
  const data = message.data as Record<string, unknown> | undefined;
  // The set of keys must match exactly, in whatever order they were sent: one missing or one extra
  // gives a different joined string.
  if (!data || Object.keys(data).sort().join() !== DATA_FIELDS.join()) return 'message.data';
  // FCM takes only strings as data values, so a count of 1 sent as a number is a fault while "1"
  // passes.
  if (Object.values(data).some((value) => typeof value !== 'string')) return 'message.data values';
  if (!/^\d+$/.test(String(data.id))) return 'message.data.id';
  const android = message.android as { priority?: unknown } | undefined;
  if (String(android?.priority).toLowerCase() !== 'high') return 'message.android.priority';
  // A notification block would make it something other than a pure data message, so its mere
  // presence is refused, whatever it holds.
  if ('notification' in message) return 'message.notification';
  return undefined;
}

/** `clock` is the test's: the fake judges the JWT's and its tokens' times by it. */
export async function startFakeFcm(clock: () => Date): Promise<FakeFcm> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-fake-fcm-'));
  const tls = testCertificates(dir);
  const accountKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const publicKey = await importSPKI(
    accountKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    'RS256',
  );
  const clientEmail = `push@${FAKE_PROJECT}.iam.gserviceaccount.com`;
  // Access token to the time it expires, in milliseconds of the test's clock.
  const tokens = new Map<string, number>();
  // Answers still to be given, as a queue for each registration token.
  const planned = new Map<string, FcmAnswer[]>();
  // Requests left unanswered on purpose. They are kept so that stop() can break them off.
  const held = new Set<ServerResponse>();
  // The audience that JWTs must name. It contains the port, so it can be set only after the first
  // listen().
  let tokenUri = '';

  async function token(request: IncomingMessage, response: ServerResponse) {
    const form = new URLSearchParams(await bodyOf(request));
    const refuse = (why: string) => {
      // `fake` is declared further down. That works because this runs only on a request, and the
      // URL reaches a client only after `fake` exists.
      fake.refusals.push(why);
      reply(response, 400, { error: 'invalid_grant', error_description: why });
    };
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') return refuse('grant_type');
    try {
      // Throws on a bad signature, a wrong issuer or audience, an expired JWT or a missing claim;
      // the catch below turns that into a refusal. Times are judged by the test's clock, not the
      // machine's.
      const { payload } = await jwtVerify(form.get('assertion') ?? '', publicKey, {
        algorithms: ['RS256'],
        issuer: clientEmail,
        audience: tokenUri,
        currentDate: clock(),
        requiredClaims: ['iat', 'exp', 'scope'],
      });
      if (!String(payload.scope).split(' ').includes(SCOPE)) return refuse('scope');
      // Both claims are in seconds and were required above. An exp of iat + 3600 passes, iat +
      // 3601 is refused.
      if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) return refuse('lifetime');
    } catch (failure) {
      return refuse((failure as { code?: string }).code ?? 'assertion');
    }
    const issued = `ya29.${randomBytes(24).toString('base64url')}`;
    // The lifetime is in seconds and the clock in milliseconds: a token issued at 07:00 on the
    // test's clock ends at 08:00.
    tokens.set(issued, clock().getTime() + TOKEN_LIFETIME_S * 1000);
    fake.exchanges += 1;
    reply(response, 200, { access_token: issued, expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' });
  }

  async function send(request: IncomingMessage, response: ServerResponse) {
    const bearer = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
    const expiresAt = bearer === undefined ? undefined : tokens.get(bearer);
    // The token is already refused at the exact moment it expires. Unknown and revoked tokens are
    // missing from the map and end here too.
    if (expiresAt === undefined || expiresAt <= clock().getTime())
      return reply(
        response,
        401,
        error(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
      );
    let body: unknown;
    try {
      body = JSON.parse(await bodyOf(request));
    } catch {
      return reply(response, 400, error(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
    }
    // Checked before the planned answers are consulted, so a malformed send does not use one up.
    const fault = shapeFault(body);
    if (fault)
      return reply(
        response,
        400,
        error(400, 'INVALID_ARGUMENT', `Invalid value at '${fault}'`, [fcmError('INVALID_ARGUMENT')]),
      );
    const message = (
      body as { message: { token: string; data: Record<string, string>; android: { priority: string } } }
    ).message;
    // Takes the oldest planned answer. With no queue, or an empty one, this is undefined and the
    // send succeeds.
    const next = planned.get(message.token)?.shift();
    if (next === 'no-answer') {
      held.add(response);
      // When the sender gives up and closes the connection, the response leaves the set by itself.
      response.on('close', () => held.delete(response));
      return;
    }
    if (next) {
      const { status, body: answer, headers } = ANSWERS[next];
      return reply(response, status, answer, headers);
    }
    // Recorded before the reply is built, so the first message is named messages/1.
    fake.sent.push({ token: message.token, data: message.data, priority: message.android.priority });
    reply(response, 200, { name: `projects/${FAKE_PROJECT}/messages/${fake.sent.length}` });
  }

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const work =
      request.method === 'POST' && request.url === '/token'
        ? token(request, response)
        : request.method === 'POST' && request.url === `/v1/projects/${FAKE_PROJECT}/messages:send`
          ? send(request, response)
          : Promise.resolve(reply(response, 404, error(404, 'NOT_FOUND', 'Not found.')));
    // A handler that fails breaks the connection off, so the client gets an error at once instead
    // of waiting, and no rejection goes unhandled.
    work.catch(() => response.destroy());
  };

  // Not a constant, because up() puts a new server here. listen() and stop() read the variable
  // when called, so they act on the current one.
  let server: Server = createServer({ key: tls.key, cert: tls.cert }, handle);
  const listen = (port: number) =>
    new Promise<number>((resolve) =>
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
    );
  const port = await listen(0);
  const stop = () =>
    new Promise<void>((resolve) => {
      // close() calls back only when all connections have ended, so held responses and idle
      // kept-alive connections must be broken off or it would wait for them.
      for (const response of held) response.destroy();
      server.close(() => resolve());
      server.closeAllConnections();
    });

  const baseUrl = `https://127.0.0.1:${port}`;
  tokenUri = `${baseUrl}/token`;
  const keyFile = join(dir, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: FAKE_PROJECT,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: accountKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: clientEmail,
      token_uri: tokenUri,
    }),
  );

  const fake: FakeFcm = {
    baseUrl,
    ca: tls.ca,
    keyFile,
    sent: [],
    exchanges: 0,
    refusals: [],
    answer(registrationToken, ...answers) {
      // Adds to what is still waiting: after answer(t, 'internal') and answer(t, 'unavailable'),
      // the next two sends to t get 500 and then 503.
      planned.set(registrationToken, [...(planned.get(registrationToken) ?? []), ...answers]);
    },
    revokeTokens() {
      // With the map empty, the next send under an old token gets 401 until the sender exchanges a
      // new JWT.
      tokens.clear();
    },
    down: stop,
    async up() {
      // Tokens, planned answers and the sent list live outside the server, so they survive a
      // down() and up().
      server = createServer({ key: tls.key, cert: tls.cert }, handle);
      await listen(port);
    },
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return fake;
}
