// The console's sign-in and session on both backends: the session shared by nodes on one database,
// the refusals of a change without a valid session or CSRF token (nothing changes), the sign-in's
// attempt limits, and the Secure cookie behind an HTTPS proxy.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CONSOLE_COOKIE,
  CONSOLE_PATHS,
  CSRF_HEADER,
  consoleUrl,
  DEVICE_COOKIE,
} from '../../../contract/office-console';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  DEFAULT_TIME,
  demoPerson,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { LOGIN_REFUSED } from '../accounts/login';
import { buildServer } from '../app';
import { CSRF_REFUSED, HTTPS_ONLY, SIGNED_OUT } from './guard';

const siti = demoPerson('siti');
const MINUTE = 60_000;

/** What a refused change must leave as it was: siti's binding and the trail. */
const state = async (server: TestServer) => ({
  binding: await server.db.get('SELECT phone, simid, ponsel_terikat FROM pegawai WHERE uname = ?', ['siti']),
  trail: await server.db.get('SELECT COUNT(*) AS n FROM jejak'),
});

// One server serves all the tests of this block on a backend, so what one test writes to the
// database is there for the next. Each test makes its own client, which keeps their sessions
// apart.
describe.each(BACKENDS)('console sessions on %s', (backend) => {
  let server: TestServer;
  // The block's own copy of the server's time. The second node below reads this variable, so time
  // has to be moved through `at`: a bare `server.setTime` would leave that node behind.
  let clock = new Date(DEFAULT_TIME).getTime();
  const at = (ms: number) => {
    clock = ms;
    server.setTime(new Date(ms).toISOString());
  };
  beforeAll(async () => {
    // The 29, 31, 58 and 89 minute steps below are chosen around this limit, and the session reply
    // shows it as `idleMinutes: 30`.
    server = await startTestServer({ backend, consoleIdleMs: 30 * MINUTE });
  });
  afterAll(() => server.close());
  // Some tests move the clock past the idle time. Without the reset the next test would start from
  // wherever the last one stopped.
  afterEach(() => at(new Date(DEFAULT_TIME).getTime()));

  // The status is checked here so that a failed sign-in shows up as such, and not as a puzzling
  // 401 or 403 later in the test.
  const signedIn = async (uname = 'staf.disdik') => {
    const client = consoleClient(server);
    expect((await client.signIn(uname)).statusCode).toBe(200);
    return client;
  };

  it('signs in with a cookie for the console only, and gives the session with its offices', async () => {
    const client = consoleClient(server);
    const reply = await client.signIn('staf.disdik');
    expect(reply.statusCode).toBe(200);
    const cookie = reply.cookies.find((c) => c.name === CONSOLE_COOKIE)!;
    expect(cookie).toMatchObject({ path: '/office/', httpOnly: true, sameSite: 'Strict' });
    // This server has no HTTPS public URL, so the cookie must work over plain HTTP. The last block
    // of the tests checks the opposite case.
    expect(cookie.secure).toBeUndefined();
    // The device token: sent back to the sign-in only, signed, and kept as a hash bound to the account.
    const device = reply.cookies.find((c) => c.name === DEVICE_COOKIE)!;
    expect(device).toMatchObject({ path: '/office/api/masuk', httpOnly: true, sameSite: 'Strict' });
    // The signed cookie value has the parts id, secret and signature, joined by dots. The id finds
    // the row, the secret is compared below, and the signature is dropped here.
    const [id, secret] = device.value.split('.');
    const row = await server.db.get<{ staf_id: number; token_hash: string }>(
      'SELECT staf_id, token_hash FROM perangkat_staf WHERE id = ?',
      [Number(id)],
    );
    expect(row).toEqual({ staf_id: expect.any(Number), token_hash: expect.not.stringContaining(secret!) });
    // The sign-in's reply carries the session's CSRF token in its body, so no cache may keep it.
    expect(reply.headers['cache-control']).toBe('no-store');
    const session = await client.get(CONSOLE_PATHS.session);
    // The whole body is compared, so a field added to the reply by `sessionReply` fails here until
    // it is listed.
    expect(session.json()).toEqual({
      uname: 'staf.disdik',
      nama: 'Yusuf Hidayat (Dinas Pendidikan)',
      semuaKantor: false,
      kantor: [{ kode: 'DISDIK', nama: 'Dinas Pendidikan' }],
      csrfToken: expect.any(String),
      idleMinutes: 30,
    });
  });

  it('gives a new session id at sign-in, so that an id known before is worth nothing after', async () => {
    const client = await signedIn();
    const before = client.cookie();
    // The second sign-in goes through the same client while its first session is still live, which
    // is the case `request.session.regenerate()` has to handle.
    await client.signIn('staf.disdik');
    expect(client.cookie()).not.toBe(before);
    // Sent by hand, because the client now holds the new cookie and would no longer send the old
    // one.
    const old = await server.app.inject({
      url: consoleUrl(CONSOLE_PATHS.session),
      headers: { cookie: `${CONSOLE_COOKIE}=${before}` },
    });
    expect(old.statusCode).toBe(401);
  });

  it('refuses a wrong password and an unknown user with one text', async () => {
    const wrong = await consoleClient(server).signIn('staf.disdik', 'salah');
    const unknown = await consoleClient(server).signIn('tidak.ada', 'salah');
    expect([wrong.statusCode, wrong.json().results]).toEqual([401, LOGIN_REFUSED]);
    expect([unknown.statusCode, unknown.json().results]).toEqual([401, LOGIN_REFUSED]);
  });

  it('keeps a session alive while it is used, and ends it after the idle time', async () => {
    const client = await signedIn();
    const start = clock;
    at(start + 29 * MINUTE);
    expect((await client.get(CONSOLE_PATHS.session)).statusCode).toBe(200);
    // Minute 58 is past 30 minutes from sign-in but 29 after the last use, so a 200 proves that
    // the request at minute 29 extended the session. Minute 89 is 31 after the last use, and so
    // too late.
    at(start + 58 * MINUTE);
    expect((await client.get(CONSOLE_PATHS.session)).statusCode).toBe(200);
    at(start + 89 * MINUTE);
    const ended = await client.get(CONSOLE_PATHS.session);
    expect([ended.statusCode, ended.json().results]).toEqual([401, SIGNED_OUT]);
  });

  const release = CONSOLE_PATHS.releasePhone;
  const values = { nip: siti.nip };
  // Each case holds its name, the attempt, and the status and text expected. The attempts are
  // functions so that they run inside the test, on a client already signed in, after `state` has
  // been read once.
  const refusals: Array<
    [string, (client: ConsoleClient) => Promise<{ statusCode: number; body: string }>, number, string]
  > = [
    ['without the CSRF token', (c) => c.post(release, {}, { values, csrf: null }), 403, CSRF_REFUSED],
    ['with a wrong token', (c) => c.post(release, {}, { values, csrf: 'salah' }), 403, CSRF_REFUSED],
    [
      "with another session's token",
      async (c) => {
        // The same account signs in again, so the refusal shows that a token belongs to one
        // session and not to the account. This sign-in falls between the two readings of `state`:
        // if signing in wrote to `jejak`, this case would fail.
        const other = await signedIn();
        return c.post(release, {}, { values, csrf: other.csrfToken() });
      },
      403,
      CSRF_REFUSED,
    ],
    [
      'as a form, which a page of another site can send',
      (c) =>
        c.post(
          release,
          {},
          { values, raw: { payload: 'x=1', contentType: 'application/x-www-form-urlencoded' } },
        ),
      415,
      'Kirim isi permintaan sebagai application/json.',
    ],
    [
      'after the idle time',
      (c) => {
        // One minute past the idle limit, counted from the sign-in, which happened at the current
        // `clock`.
        at(clock + 31 * MINUTE);
        return c.post(release, {}, { values });
      },
      401,
      SIGNED_OUT,
    ],
    [
      'after sign-out, with the cookie and token kept',
      async (c) => {
        // Both are read before the sign-out, because the client drops its cookie then. The request
        // below is built by hand to send them all the same.
        const cookie = c.cookie()!;
        const token = c.csrfToken()!;
        expect((await c.post(CONSOLE_PATHS.signOut)).statusCode).toBe(200);
        expect(c.cookie()).toBeUndefined();
        return server.app.inject({
          method: 'POST',
          url: consoleUrl(release, values),
          headers: {
            cookie: `${CONSOLE_COOKIE}=${cookie}`,
            [CSRF_HEADER]: token,
            'content-type': 'application/json',
          },
          payload: '{}',
        });
      },
      401,
      SIGNED_OUT,
    ],
  ];
  it.each(refusals)('refuses a change %s, changing nothing', async (_case, attempt, status, results) => {
    const client = await signedIn();
    // Read after the sign-in, so that the comparison covers the attempt alone.
    const before = await state(server);
    const reply = await attempt(client);
    expect([reply.statusCode, JSON.parse(reply.body).results]).toEqual([status, results]);
    expect(await state(server)).toEqual(before);
  });

  // The counterpart of the refusals: the same request succeeds, so those failed for their session,
  // token or content type and not for a bad path or body. It must stay after them, since it
  // empties siti's binding, and from then on a release that slipped through would no longer show
  // there.
  it('lets the same change through with the session and its token', async () => {
    const client = await signedIn();
    expect((await client.post(release, {}, { values })).statusCode).toBe(200);
    expect((await state(server)).binding).toEqual({ phone: null, simid: null, ponsel_terikat: null });
  });

  describe('on a second node of the same database', () => {
    let other: FastifyInstance;
    beforeAll(async () => {
      other = buildServer({
        dbPath: server.dbPath,
        databaseUrl: server.databaseUrl,
        seed: false,
        // Read at each call, so `at` moves the time of both nodes together.
        clock: () => new Date(clock),
      });
      await other.ready();
    });
    // The inner hook runs before the outer one, so this node closes while the first server is
    // still up.
    afterAll(() => other.close());

    it('knows the session, and ends it when it is signed out on the first', async () => {
      const client = await signedIn();
      const onOther = () =>
        other.inject({
          url: consoleUrl(CONSOLE_PATHS.session),
          headers: { cookie: `${CONSOLE_COOKIE}=${client.cookie()}` },
        });
      // The sign-in went to the first node, so a 200 here means the session is found through the
      // shared database and not in one node's memory.
      expect((await onOther()).statusCode).toBe(200);
      // Kept before the sign-out, after which `client.cookie()` is undefined.
      const cookie = client.cookie();
      await client.post(CONSOLE_PATHS.signOut);
      const after = await other.inject({
        url: consoleUrl(CONSOLE_PATHS.session),
        headers: { cookie: `${CONSOLE_COOKIE}=${cookie}` },
      });
      expect(after.statusCode).toBe(401);
    });
  });
});

describe.each(BACKENDS)('console sign-in limits on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      backend,
      attemptLimits: {
        pair: {
          free: 2,
          firstDelayMs: MINUTE,
          maxDelayMs: 60 * MINUTE,
          forgetAfterMs: 24 * 60 * MINUTE,
          successClears: true,
        },
      },
    });
  });
  afterAll(() => server.close());

  it('slows guessing at an account from one address; the right password waits too, and success clears', async () => {
    const client = consoleClient(server);
    for (let i = 0; i < 2; i++) expect((await client.signIn('kepegawaian', 'salah')).statusCode).toBe(401);
    // The password is right this time. `signIn` asks the attempt gate before it verifies the
    // password, so the two failures above, which used up `free: 2`, lead to 429 whatever is typed.
    const throttled = await client.signIn('kepegawaian');
    expect(throttled.statusCode).toBe(429);
    expect(Number(throttled.headers['retry-after'])).toBeGreaterThan(0);
    expect(client.cookie()).toBeUndefined();
    // Another account from the same address is not held back by this one's guesses.
    expect((await consoleClient(server).signIn('staf.disdik')).statusCode).toBe(200);

    // Two minutes is beyond the first delay of one minute but far short of the 24 hours after
    // which attempts are forgotten, so the client gets in because its wait is over.
    server.setTime(new Date(new Date(DEFAULT_TIME).getTime() + 2 * MINUTE).toISOString());
    expect((await client.signIn('kepegawaian')).statusCode).toBe(200);
    // Both are checked and answered with 401 again, so the failures from before the success no
    // longer hold this client back.
    for (let i = 0; i < 2; i++) expect((await client.signIn('kepegawaian', 'salah')).statusCode).toBe(401);
  });
});

describe('the console behind an HTTPS proxy', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ publicUrl: 'https://pegawai.example.go.id', trustProxy: ['127.0.0.1'] });
  });
  afterAll(() => server.close());

  it('refuses sign-in over plain HTTP, whose Secure cookie the browser would never send back', async () => {
    const reply = await consoleClient(server).signIn();
    // The empty list covers the session cookie and the device cookie alike.
    expect([reply.statusCode, reply.cookies]).toEqual([403, []]);
    expect(reply.json().results).toMatch(/HTTPS/);
  });

  const secureSignIn = async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: consoleUrl(CONSOLE_PATHS.signIn),
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      payload: JSON.stringify({ uname: 'kepegawaian', password: 'kepegawaian-password' }),
    });
    return { reply, cookie: reply.cookies.find((c) => c.name === CONSOLE_COOKIE)! };
  };

  it('signs in through the proxy with a Secure cookie, and keeps the session', async () => {
    const { reply, cookie } = await secureSignIn();
    const device = reply.cookies.find((c) => c.name === DEVICE_COOKIE)!;
    expect([reply.statusCode, cookie.secure, device.secure]).toEqual([200, true, true]);
    // The new client holds no cookie of its own, so the session is passed by hand. The proto
    // header is needed on reads too, or the request would count as plain HTTP.
    const session = await consoleClient(server).get(CONSOLE_PATHS.session, {
      headers: { 'x-forwarded-proto': 'https', cookie: `${CONSOLE_COOKIE}=${cookie.value}` },
    });
    expect(session.statusCode).toBe(200);
  });

  // The session's cookie, sent in the clear straight to the node or with a proto header from an
  // address that is not the proxy: refused before the session is read, changing nothing.
  it.each([
    ['a read over plain HTTP', 'GET', consoleUrl(CONSOLE_PATHS.session), {}, '127.0.0.1'],
    ['a change over plain HTTP', 'POST', consoleUrl(CONSOLE_PATHS.signOut), {}, '127.0.0.1'],
    [
      'the day stream over plain HTTP',
      'GET',
      `${consoleUrl(CONSOLE_PATHS.todayEvents)}?kantor=DISDIK`,
      {},
      '127.0.0.1',
    ],
    [
      'a proto header from an untrusted address',
      'GET',
      consoleUrl(CONSOLE_PATHS.session),
      { 'x-forwarded-proto': 'https' },
      '203.0.113.9',
    ],
  ] as const)('refuses %s', async (_case, method, url, headers, remoteAddress) => {
    const { cookie } = await secureSignIn();
    const reply = await server.app.inject({
      method,
      url,
      remoteAddress,
      headers: {
        ...headers,
        cookie: `${CONSOLE_COOKIE}=${cookie.value}`,
        'content-type': 'application/json',
      },
      ...(method === 'POST' ? { payload: '{}' } : {}),
    });
    // The cookie is valid and the sign-out carries no CSRF token, yet the answer is `HTTPS_ONLY`
    // and not `CSRF_REFUSED`, also a 403: the protocol is checked first.
    expect([reply.statusCode, reply.json().results]).toEqual([403, HTTPS_ONLY]);
    // Still signed in: the refused sign-out ended nothing.
    const session = await server.app.inject({
      url: consoleUrl(CONSOLE_PATHS.session),
      headers: { 'x-forwarded-proto': 'https', cookie: `${CONSOLE_COOKIE}=${cookie.value}` },
    });
    expect(session.statusCode).toBe(200);
  });
});
