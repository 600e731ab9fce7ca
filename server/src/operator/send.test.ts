/*
 * Checks both halves of `admin send`: how officeServer picks the address from the settings, and
 * what sendThrough does with the server found there. The first half is a table of environments and
 * expected URLs and needs no network. The second starts a test server on a real port, because
 * sendThrough makes real HTTP requests, and shares that server and its URL among the tests.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPerson, startTestServer, type TestServer } from '../../test/support';
import { serverEnv } from '../settings/server-settings';
import { officeServer, sendThrough } from './send';

describe('the server that `admin send` talks to', () => {
  it.each([
    ['the server’s defaults', {}, 'http://127.0.0.1:8080'],
    ['the server’s port', { VAROKA_PORT: '9090' }, 'http://127.0.0.1:9090'],
    ['a server listening on every IPv4 address', { VAROKA_HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    ['a server listening on every IPv6 address', { VAROKA_HOST: '::' }, 'http://[::1]:8080'],
    ['a server on one address', { VAROKA_HOST: '10.0.0.5', VAROKA_PORT: '80' }, 'http://10.0.0.5:80'],
    [
      'VAROKA_SERVER_URL before the listening settings',
      { VAROKA_SERVER_URL: 'https://pegawai.example.go.id/', VAROKA_PORT: '9090' },
      'https://pegawai.example.go.id',
    ],
  ])('from %s', (_case, env: Record<string, string>, url) => {
    // A server reachable from other machines needs its own secrets, or to be declared a development one.
    const settings = { VAROKA_DEV_SERVER: '1', ...env };
    expect(officeServer(settings, serverEnv(settings)).url).toBe(url);
  });
});

describe('sending through the server', () => {
  const TOKEN = 'admin-send-test-token';
  const nip = demoPerson('demo').nip;
  const message = { nip, title: 'Apel', subtitle: 'BKD', message: 'Apel pukul 07.30' };
  let server: TestServer;
  let url: string;
  beforeAll(async () => {
    server = await startTestServer({ adminToken: TOKEN });
    // Port 0 lets the system pick a free port, so the URL can only be built after listen has
    // finished.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('stores the message on the server that answers there', async () => {
    const sent = await sendThrough(url, TOKEN, message);
    // No phone is listening to this server, so the message is stored with a delivered count of 0.
    expect(sent).toEqual({ id: expect.any(Number), delivered: 0, otherNodes: false });
  });

  it('tells the server’s refusal', async () => {
    // The wrong token passes the first probe, which carries no token, and fails at the POST; the
    // text joins the status with the reply's results field.
    await expect(sendThrough(url, 'wrong-token', message)).rejects.toThrow(
      'server refused (401): Token admin tidak valid.',
    );
  });

  it('refuses when no server answers, or another kind of server does', async () => {
    // Its 404 body is not JSON, so replyOf yields an empty object and the server name check fails
    // before the message is posted.
    const other = createServer((_request, response) => response.writeHead(404).end('not here'));
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    const otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      await expect(sendThrough(otherUrl, TOKEN, message)).rejects.toThrow('is not the reference server');
    } finally {
      // Waiting for the close matters: the last expectation relies on the port being free again.
      await new Promise((done) => other.close(done));
    }
    // The port of the server just closed: nothing listens there now.
    await expect(sendThrough(otherUrl, TOKEN, message)).rejects.toThrow(`no server answers at ${otherUrl}`);
  });
});
