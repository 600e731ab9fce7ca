/*
 * Checks what the assembled server promises on every route rather than the result of one
 * operation: CORS headers, the JSON form of errors, the index page at "/" and a log free of
 * secrets. Requests go through Fastify's inject or the helpers of the test server. The CORS and
 * error cases share one server and one demo login, while the site and log tests start their own
 * because they need other options.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from './passwords';
import { type Fields, loginFields, startTestServer, type TestServer } from './test-support';

describe('HTTP conventions', () => {
  let server: TestServer;
  let demo: Fields;
  beforeAll(async () => {
    server = await startTestServer();
    demo = await server.login('demo');
  });
  afterAll(() => server.close());

  // Each row gives the origin sent and the header value expected back; undefined means that the
  // header must be absent. Both the preflight and the POST are checked, since a browser wants the
  // header on each.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://evil.example', undefined],
  ])('answers a request from %s with CORS for the app origins only', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/jsondata/get_alldata_notif',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    const reply = await server.post('get_alldata_notif', demo, { origin });
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
  });

  // The name "constructor" is tried because a plain object inherits a member of that name, so a
  // careless table lookup would find a function. The large body is 70,006 bytes against the limit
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
    } finally {
      await site.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the server log', () => {
  it('holds no password, digest, credential or identity field', async () => {
    // The log is collected in memory at debug level, so the detailed lines are searched as well.
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const server = await startTestServer({ logger: { level: 'debug', stream } });
    const fields = loginFields('demo', 'reg-secret-4711');
    // The requests from here on take both accepted and refused paths: a wrong password, a good
    // login, a stale registration, a signed link, the same file with Basic credentials, and an
    // empty registration on the push stream.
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

    // The chunks are joined first, so a secret split between two of them would still be found.
    const log = lines.join('');
    // Shows that the log was really captured; an empty one would pass the checks below.
    expect(log).toContain('identity refused');
    // The entry "reg-secret" is the common start of both registration ids used above, so it covers
    // the accepted and the stale one.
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
    for (const secret of secrets) expect(log, secret).not.toContain(secret);
  });
});
