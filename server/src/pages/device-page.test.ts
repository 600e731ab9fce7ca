/*
 * Starts a server for each case and requests the device page's path through `inject`, checking
 * when the development token is in the reply. The first table varies the configured token; the
 * second keeps the default one and varies the Host and Origin headers, so that a 403 comes from
 * the headers alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_PAGE_PATH } from '../../../contract/office';
import { startTestServer, type TestServer } from '../../test/support';
import { DEV_ADMIN_TOKEN } from '../settings/server-settings';

describe('what the server tells its device page', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it.each([
    ['hands out the development token, which is published', undefined, DEV_ADMIN_TOKEN],
    ['never hands out a configured token', 'a-real-admin-token', null],
  ])('%s', async (_case, adminToken, shown) => {
    // An undefined token is left out of the options, so the server falls back to the development
    // token.
    server = await startTestServer(adminToken ? { adminToken } : {});
    const reply = await server.app.inject({ url: DEVICE_PAGE_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ server: 'varoka-reference', adminToken: shown });
    if (adminToken) expect(reply.body).not.toContain(adminToken);
  });

  // Host must name loopback, and so must Origin when it is sent. An opaque origin arrives as the
  // text `null`, not as a missing header, so it is checked and refused.
  it.each([
    ['localhost', 200, { host: 'localhost:8080' }],
    ['127.0.0.1 from its own page', 200, { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['[::1] from the dev server page', 200, { host: '[::1]:8080', origin: 'http://localhost:5173' }],
    ['another name resolving here', 403, { host: 'rebound.example:8080' }],
    [
      'another name with a loopback origin',
      403,
      { host: 'rebound.example', origin: 'http://localhost:8080' },
    ],
    ['localhost from a page elsewhere', 403, { host: 'localhost:8080', origin: 'https://evil.example' }],
    ['localhost from an opaque origin', 403, { host: 'localhost:8080', origin: 'null' }],
    ['a name that only starts like localhost', 403, { host: 'localhost.evil.example' }],
  ])('answers a request to %s with %i', async (_case, status, headers) => {
    server = await startTestServer();
    const reply = await server.app.inject({ url: DEVICE_PAGE_PATH, headers });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.body).not.toContain(DEV_ADMIN_TOKEN);
  });
});
