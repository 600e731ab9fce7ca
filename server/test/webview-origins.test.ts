// The phone builds' WebViews (Capacitor's own scheme and host) are admitted as app origins by default,
// beside the web origins and apart from them.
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

  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost', undefined],
  ])('a request from %s gets CORS for exactly that origin', async (origin, allowed) => {
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/jsondata/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
  });
});
