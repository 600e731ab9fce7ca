import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_PAGE_PATH } from '../../contract/office';
import { DEV_ADMIN_TOKEN } from './config';
import { startTestServer, type TestServer } from './test-support';

describe('what the server tells its device page', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.close());

  it.each([
    ['hands out the development token, which is published', undefined, DEV_ADMIN_TOKEN],
    ['never hands out a configured token', 'a-real-admin-token', null],
  ])('%s', async (_case, adminToken, shown) => {
    server = await startTestServer(adminToken ? { adminToken } : {});
    const reply = await server.app.inject({ url: DEVICE_PAGE_PATH });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual({ server: 'varoka-reference', adminToken: shown });
    // Searches the raw body, so the token may not turn up in another field either.
    if (adminToken) expect(reply.body).not.toContain(adminToken);
  });
});
