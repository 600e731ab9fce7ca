/*
 * Checks which CORS headers the allowedOrigins plugin puts on a reply, depending on the path, the
 * method and the Origin header. Requests are injected into a small Fastify server with stub
 * routes, so no port is opened. The table of cases shares one server, which works in any order
 * because the handlers keep no state. The wildcard case needs other origins and therefore builds
 * its own.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AllowedOrigins, allowedOrigins } from './cors';

const APP = 'http://localhost:8080';
const WEBVIEW = 'capacitor://localhost';

async function serverWith(origins: AllowedOrigins): Promise<FastifyInstance> {
  const app = Fastify();
  app.register(allowedOrigins, { origins });
  // One path for each rule under test: the first admits both origin lists, the second the app list
  // without the webview, the third no other origin at all. The routes take GET and POST only, so a
  // 204 or 400 to OPTIONS comes from the plugin.
  for (const url of ['/api/report', '/push/events', '/office/api/day'])
    app.route({ method: ['GET', 'POST'], url, handler: async () => ({ ok: true }) });
  // register only queues the plugin; ready() loads it, so a failure while loading shows here and
  // not in the first request.
  await app.ready();
  return app;
}

describe('CORS by path', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await serverWith({ app: [APP], webview: [WEBVIEW] });
  });
  afterAll(() => app.close());

  // An unlisted origin still gets its 200 or 204: the refusal is the absent allow-origin header,
  // which the browser acts on. An OPTIONS request lacking either Origin or the requested method is
  // no complete preflight and gets 400.
  it.each([
    // path, method, request headers, status, reply headers expected (undefined: absent)
    ['/api/report', 'POST', {}, 200, { vary: 'Origin', 'access-control-allow-origin': undefined }],
    [
      '/api/report',
      'POST',
      { origin: WEBVIEW },
      200,
      { vary: 'Origin', 'access-control-allow-origin': WEBVIEW },
    ],
    [
      '/api/report',
      'GET',
      { origin: 'https://evil.example' },
      200,
      { 'access-control-allow-origin': undefined },
    ],
    ['/push/events', 'GET', { origin: APP }, 200, { 'access-control-allow-origin': APP }],
    ['/push/events', 'GET', { origin: WEBVIEW }, 200, { 'access-control-allow-origin': undefined }],
    [
      '/office/api/day',
      'GET',
      { origin: APP },
      200,
      { vary: 'Origin', 'access-control-allow-origin': undefined },
    ],
    [
      '/api/report',
      'OPTIONS',
      { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-a' },
      204,
      {
        'access-control-allow-origin': APP,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'x-a',
        vary: 'Origin, Access-Control-Request-Headers',
        'content-length': '0',
      },
    ],
    [
      '/api/report',
      'OPTIONS',
      { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      204,
      { 'access-control-allow-origin': undefined, 'access-control-allow-headers': undefined },
    ],
    ['/api/report', 'OPTIONS', { origin: APP }, 400, { 'access-control-allow-methods': undefined }],
    ['/api/report', 'OPTIONS', { 'access-control-request-method': 'POST' }, 400, {}],
    [
      '/office/api/day',
      'OPTIONS',
      { origin: APP, 'access-control-request-method': 'POST' },
      404,
      { 'access-control-allow-origin': undefined, 'access-control-allow-methods': undefined },
    ],
  ] as const)('%s %s %j: %d', async (url, method, headers, status, expected) => {
    const reply = await app.inject({ method, url, headers });
    expect(reply.statusCode).toBe(status);
    // Only the headers a row names are checked, so an empty object tests the status alone.
    // Comparing name and value as a pair makes a failed row show which header was wrong.
    for (const [name, value] of Object.entries(expected))
      expect([name, reply.headers[name]]).toEqual([name, value]);
  });

  it('answers any origin with the wildcard when "*" is set', async () => {
    const open = await serverWith({ app: ['*'], webview: [] });
    const reply = await open.inject({
      method: 'GET',
      url: '/api/report',
      headers: { origin: 'https://any.example' },
    });
    // The reply holds the literal asterisk, not an echo of the origin that was sent.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    // afterAll closes only the shared server, so this one is closed here.
    await open.close();
  });
});
