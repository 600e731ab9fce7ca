/*
 * Runs the assembled server and judges it from outside, by its replies, headers and log lines.
 * Requests made with Fastify's inject pass through the hooks and handlers without a network
 * connection, and let a test choose the peer address. Groups whose cases share settings start one
 * server in beforeAll; tests that need their own limits, site directory or log stream start and
 * close their own. Where a log is examined, a PassThrough stream collects what the server writes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ATTEMPT_LIMITS } from '../src/accounts/attempt-limits';
import { LOGIN_REFUSED } from '../src/accounts/login';
import { passwordDigest } from '../src/accounts/passwords';
import { buildServer } from '../src/app';
import { type Fields, loginFields, startTestServer, type TestServer } from './support';

describe('HTTP conventions', () => {
  let server: TestServer;
  let demo: Fields;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await server.login('demo');
  });
  afterAll(() => server.close());

  // The second value is the expected access-control-allow-origin header; undefined means that it
  // must be absent.
  it.each([
    // The Vite dev server's only where main.ts says it is a development server (devOrigins).
    ['http://localhost:5173', undefined],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://evil.example', undefined],
  ])('answers a request from %s with CORS for the app origins only', async (origin, allowed) => {
    // An OPTIONS request with access-control-request-method is what a browser sends ahead of the
    // real one. The header is needed on both replies, so both are checked.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/jsondata/get_alldata_notif',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const reply = await server.post('get_alldata_notif', demo, { origin });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The name constructor is tried because a plain object inherits a member of that name, which a
  // careless lookup would take for an operation. The large body is 70,006 bytes, above the limit
  // of 65,536. A row without a payload is sent as a GET.
  it.each([
    ['an unknown operation', '/api/jsondata/hapus_semua', 'application/x-www-form-urlencoded', 'a=1', 404],
    [
      'an operation named like an object member',
      '/api/jsondata/constructor',
      'application/x-www-form-urlencoded',
      'a=1',
      404,
    ],
    ['a JSON body', '/api/jsondata/login', 'application/json', '{"uname":"demo"}', 415],
    ['a text body', '/api/jsondata/login', 'text/plain', 'uname=demo', 415],
    [
      'a body above 64 KiB',
      '/api/jsondata/login',
      'application/x-www-form-urlencoded',
      `uname=${'x'.repeat(70_000)}`,
      413,
    ],
    ['a GET of an operation', '/api/jsondata/login', undefined, undefined, 404],
  ])('answers %s with a JSON error', async (_case, url, contentType, payload, status) => {
    const reply = await server.app.inject({
      method: payload === undefined ? 'GET' : 'POST',
      url,
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    // Only the shape is fixed here: success is false and results is some text, whatever its
    // wording.
    expect(reply.json()).toMatchObject({ success: false, results: expect.any(String) });
  });
});

describe('the built site', () => {
  it('answers / with its index page, which leads to the device page and the desktop build', async () => {
    const root = mkdtempSync(join(tmpdir(), 'varoka-site-'));
    writeFileSync(join(root, 'index.html'), '<a href="/device/?kind=android">device</a>');
    const site = await startTestServer({ staticRoot: root });
    try {
      const reply = await site.app.inject({ url: '/' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('/device/?kind=android');
      // The policy is compared whole, so any added or loosened directive fails the test. With
      // default-src 'none' and no script-src, the index page can run no script.
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      );
      // The balancer's check is the server's own, not a file of the site, and says up and nothing more.
      const health = await site.app.inject({ url: '/health' });
      expect([health.statusCode, health.json(), health.headers['cache-control']]).toEqual([
        200,
        { status: 'up' },
        'no-store',
      ]);
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('security headers', () => {
  // This runs while the tests are being collected, before beforeAll, so the pages exist when the
  // server starts. The order of the list matters: mkdirSync is not recursive here, so app must be
  // made before app/pdfviewer.
  const built = mkdtempSync(join(tmpdir(), 'varoka-built-'));
  for (const page of ['app', 'app/pdfviewer', 'device']) {
    mkdirSync(join(built, page));
    writeFileSync(join(built, page, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(built, page, 'main.js'), '');
  }
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ staticRoot: built });
  });
  afterAll(async () => {
    await server.close();
    rmSync(built, { recursive: true, force: true });
  });

  it('lets only the device page frame the app, and nothing frame the device page', async () => {
    const app = (await server.app.inject({ url: '/app/index.html' })).headers['content-security-policy'];
    // The device page is served from the same origin, so 'self' is enough to let it frame the app.
    // The closing $ makes frame-ancestors the last directive, with no further origin after it.
    expect(app).toMatch(/^default-src 'none'; script-src 'self';.*; frame-ancestors 'self'$/);
    const device = (await server.app.inject({ url: '/device/' })).headers['content-security-policy'];
    expect(device).toMatch(/script-src 'self' 'wasm-unsafe-eval'.*; frame-ancestors 'none'$/);
    // The policy belongs to pages; a script file is sent without one.
    expect(
      (await server.app.inject({ url: '/app/main.js' })).headers['content-security-policy'],
    ).toBeUndefined();
  });

  it('gives the PDF viewer page its own policy, not the app one, framed only by the app', async () => {
    const viewer = (await server.app.inject({ url: '/app/pdfviewer/index.html' })).headers[
      'content-security-policy'
    ];
    expect(viewer).toMatch(
      /^default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src /,
    );
    // The app's origin by name too: from an origin of its own, 'self' would be the viewer's.
    expect(viewer).toMatch(/worker-src 'self'.*; frame-ancestors 'self' http:\/\/localhost:\d+$/);
    // Without a frame-src, frames fall back to child-src and then to default-src, which is 'none'
    // here.
    expect(viewer).not.toContain('frame-src');
  });

  it.each([
    ['a page', '/app/index.html'],
    ['an operation', '/api/jsondata/login'],
  ])('sends nosniff and no referrer with %s', async (_case, url) => {
    // inject sends a GET by default, which an operation answers with 404, so the second row shows
    // that error replies carry the headers too.
    const reply = await server.app.inject({ url });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the admin token', () => {
  it('is slowed down after five wrong ones from an address; another address goes on', async () => {
    const server = await startTestServer({ adminToken: 'right-token' });
    const send = (token: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/admin/pesan',
        remoteAddress,
        headers: { authorization: `Bearer ${token}` },
        payload: { nip: '19800101 200501 1 001', title: 'Apel', message: 'Apel pagi' },
      });
    // All fifty are sent at once on purpose. Attempts are counted when admitted, before the token
    // is compared, so exactly five reach the check and get 401. Counting after the check could let
    // more through.
    const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => send(`guess-${i}`, '192.0.2.1')));
    expect(guesses.filter((reply) => reply.statusCode === 401)).toHaveLength(5);
    // Even the right token is refused now, because the wait is looked at before the token is. The
    // text says 1 minute since waits are rounded up to whole minutes, with one as the least.
    const slowed = await send('right-token', '192.0.2.1');
    expect(slowed.statusCode).toBe(429);
    expect(slowed.json().results).toBe(
      'Terlalu banyak percobaan yang gagal. Silahkan coba lagi dalam 1 menit.',
    );
    // The count is kept by address, so the same token works at once from another one.
    expect((await send('right-token', '192.0.2.2')).statusCode).toBe(200);
    await server.close();
  });
});

describe('the client address', () => {
  const guessesFrom = async (trustProxy: string[] | undefined) => {
    // A cap of twenty, so that a few guesses show which address it counts.
    const address = { ...DEFAULT_ATTEMPT_LIMITS.address, free: 20 };
    // Only the address limit is replaced; its delays keep their default values through the spread
    // above.
    const server = await startTestServer({ trustProxy, attemptLimits: { address } });
    const replies = [];
    // Twenty-one guesses through one proxy, each from another client.
    for (let i = 0; i < 21; i++) {
      // Sent one after another, so the last reply is surely that of the twenty-first guess. Each
      // guess names another account, which leaves the address as the one thing they can have in
      // common.
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/jsondata/login',
        remoteAddress: '127.0.0.1',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': `198.51.100.${i}`,
        },
        payload: new URLSearchParams({ ...loginFields('demo', 'reg-x'), uname: `nobody${i}` }).toString(),
      });
      replies.push(reply.json().results);
    }
    await server.close();
    return replies.at(-1);
  };

  it('is the one a trusted proxy forwards; otherwise the peer, and X-Forwarded-For is ignored', async () => {
    expect(await guessesFrom(['127.0.0.1'])).toBe(LOGIN_REFUSED);
    expect(await guessesFrom(undefined)).toMatch(/^Terlalu banyak percobaan login/);
  });
});

describe('the server log', () => {
  it('holds no password, digest, credential or identity field', async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    // At debug level the log also holds the lines that a higher level would drop.
    const server = await startTestServer({ logger: { level: 'debug', stream } });
    const fields = loginFields('demo', 'reg-secret-4711');
    // The requests from here on each bring a secret into play: a wrong password, a good login, a
    // stale registration id, a signed link, a Basic credential and an empty registration id.
    await server.post('login', { ...fields, upswd: passwordDigest('wrong') });
    const demo = await server.login('demo', 'reg-secret-4711');
    await server.post('get_alldata_profil', { ...demo, registrationId: 'reg-secret-stale' });
    const { data } = (await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' })).json();
    const link = new URL(data[0].file_path);
    await server.app.inject({ url: link.pathname + link.search });
    await server.app.inject({
      url: link.pathname,
      headers: {
        authorization: `Basic ${Buffer.from('demo-download:demo-download-password').toString('base64')}`,
      },
    });
    await server.app.inject({ url: '/push/events?registrationId=' });
    await server.close();

    const log = lines.join('');
    // Shows that the log was really captured; on an empty one every check below would pass for
    // nothing.
    expect(log).toContain('identity refused');
    const secrets = [
      'demo-password',
      fields.upswd,
      passwordDigest('wrong'),
      'reg-secret',
      '081200000001',
      '89620000000000000001',
      '19800101',
      'demo-download-password',
      link.searchParams.get('sig')!,
    ];
    // The list has the bare prefix reg-secret, which covers both the accepted and the stale
    // registration id. The second argument of expect names the secret found when the check fails.
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });
});

describe('the requests the server log keeps', () => {
  let lines: Array<Record<string, unknown>>;
  let server: TestServer;
  let demo: Fields;
  beforeAll(async () => {
    const stream = new PassThrough();
    lines = [];
    stream.on('data', (chunk: Buffer) => {
      // One chunk may hold several lines, so it is split before parsing. A line cut between two
      // chunks would make JSON.parse throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    });
    server = await startTestServer({ logger: { level: 'info', stream } });
    demo = await server.login('demo');
  });
  afterAll(() => server.close());

  const AT_OFFICE = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };

  // The fields are functions because this table is built before beforeAll has set demo. The first
  // two rows depend on their order: the second sends the same report again and is refused as a
  // duplicate. That refusal is still a 200, so neither row expects a line.
  it.each<[string, () => Fields, string, number | undefined]>([
    ['an accepted report', () => ({ ...demo, ...AT_OFFICE }), 'kirim_absensi', undefined],
    ['a report refused as already made', () => ({ ...demo, ...AT_OFFICE }), 'kirim_absensi', undefined],
    ['another phone', () => ({ ...demo, uphone: '081399998888' }), 'get_alldata_notif', 403],
    ['a malformed field', () => ({ ...demo, bulan: '13', tahun: '2025' }), 'get_alldata_absensi', 400],
    ['an unknown operation', () => demo, 'get_alldata_rahasia', 404],
  ])(
    '%s: a line with method, path and status only when refused',
    async (_case, fields, operation, status) => {
      // Drops what the login and earlier cases logged, so that only this request is judged.
      lines.length = 0;
      const reply = await server.post(operation, fields());
      expect(reply.statusCode).toBe(status ?? 200);
      // Gives the stream a turn of the event loop to hand over its last lines before they are
      // read.
      await new Promise((done) => setImmediate(done));
      const logged = lines.filter((line) => line.req || line.res);
      if (status === undefined) {
        expect(logged).toEqual([]);
        return;
      }
      // Exactly one line is allowed, and req must equal this object whole, so an address or
      // headers added to it would fail the test.
      expect(logged).toEqual([
        expect.objectContaining({
          level: 30,
          req: { method: 'POST', path: `/api/jsondata/${operation}` },
          res: { statusCode: status },
          msg: 'request completed',
        }),
      ]);
    },
  );
});

describe('office rules kept from before their bounds', () => {
  it('are named at start in the words the console would refuse them with', async () => {
    const first = await startTestServer();
    // Written straight into the table, past the console's own check, to leave a radius far above
    // the 1,000 meters allowed.
    await first.db.run('UPDATE kantor SET radius_m = 1e308 WHERE kode = ?', ['DISDIK']);
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    // A second server opens the same file with seeding off, so it meets the altered office as it
    // stands.
    const again = buildServer({ dbPath: first.dbPath, seed: false, logger: { level: 'warn', stream } });
    await again.ready();
    await expect
      .poll(() => lines.join(''))
      .toContain(
        'office rules out of bounds: Aturan kantor DISDIK tidak dapat dipakai: radius harus 10–1.000 meter.',
      );
    // An office whose rules are within bounds is not named.
    expect(lines.join('')).not.toContain('BKPSDM');
    await again.close();
    await first.close();
  });
});
