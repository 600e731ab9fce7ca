// Which origins get CORS where: the phone builds' WebViews (Capacitor's own scheme and host) on the
// app's API only, beside the web origins and apart from them; the Vite dev server's on a development
// server only; on the console's API and /admin no origin at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverEnv } from '../src/settings/server-settings';
import { startTestServer, type TestServer } from './support';

describe("the phones' WebView origins", () => {
  it.each([
    ['by default', {}, undefined, ['https://localhost', 'capacitor://localhost']],
    [
      'beside web origins of its own',
      { VAROKA_APP_ORIGINS: 'https://app.example' },
      ['https://app.example'],
      ['https://localhost', 'capacitor://localhost'],
    ],
    [
      'as set',
      { VAROKA_APP_ORIGINS: 'https://app.example', VAROKA_WEBVIEW_ORIGINS: ' https://localhost ' },
      ['https://app.example'],
      ['https://localhost'],
    ],
  ])('are admitted %s', (_case, env, appOrigins, webviewOrigins) => {
    expect(serverEnv(env)).toMatchObject({ appOrigins, webviewOrigins });
  });

  // A public VAROKA_HOST empties the list just as production does, unless VAROKA_DEV_SERVER is
  // '1'.
  it.each([
    ['a development server', {}, ['http://localhost:5173']],
    [
      'a development server on a public address',
      { VAROKA_HOST: '0.0.0.0', VAROKA_DEV_SERVER: '1' },
      ['http://localhost:5173'],
    ],
    ['production', { NODE_ENV: 'production', ...SECRETS }, []],
    ['a public address', { VAROKA_HOST: '0.0.0.0', ...SECRETS }, []],
  ])('the dev server origin on %s', (_case, env, devOrigins) => {
    expect(serverEnv(env).devOrigins).toEqual(devOrigins);
  });

  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ devOrigins: ['http://localhost:5173'] });
  });
  afterAll(() => server.close());

  const APP = 'http://localhost:8080';
  const WEBVIEW = 'https://localhost';
  const DEV = 'http://localhost:5173';
  // The list in each row is complete: an origin tried below but not listed must be refused, as
  // both WebView origins are on /push/events.
  it.each([
    ['/api/jsondata/login', [APP, WEBVIEW, 'capacitor://localhost', DEV]],
    ['/files/abc', [APP, WEBVIEW, 'capacitor://localhost', DEV]],
    ['/push/events', [APP, DEV]],
    ['/office/api/masuk', []],
    ['/admin/pesan', []],
    ['/admin/device-page', []],
  ])('%s answers CORS for exactly %j', async (url, admitted) => {
    for (const origin of [
      APP,
      WEBVIEW,
      'capacitor://localhost',
      DEV,
      'http://localhost',
      'https://evil.example',
    ]) {
      const preflight = await server.app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Pairing the header with its origin makes a failure inside the loop name the origin. A
      // refused origin must get no header at all, so '*' fails too.
      expect([origin, preflight.headers['access-control-allow-origin']]).toEqual([
        origin,
        admitted.includes(origin) ? origin : undefined,
      ]);
    }
  });
});

/**
 * Spread into the rows for production and a public address. Vitest runs the describe callback
 * after the module has loaded, so this later constant is set by then.
 */
const SECRETS = {
  VAROKA_ADMIN_TOKEN: '3f9c2a7e51b04d88a6e1c09b7d2f4e6a',
  VAROKA_LINK_SECRET: 'b8e07c1d94a3f6520e7d1ca9843b5f02d6e4a17c',
  VAROKA_SESSION_SECRET: '5d1e9b3a7c02f4e86b1a9d3c5e7f0a2b4c6d8e1f',
};
