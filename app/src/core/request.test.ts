// The request layer against a small HTTP server: the form body, the reply and failure paths, the
// time-out, the busy indicator and handlers that throw.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '../../../contract/wire';
import { fakeUi } from '../test-support/fakes';
import { createRequest, formBody, type Request, type RequestFailure } from './request';
import { REQUEST_TIMEOUT_MS } from './settings';

let server: Server;
let baseUrl = '';
let lastBody = '';
let lastHeaders: IncomingMessage['headers'] = {};

const routes: Record<string, (res: ServerResponse) => void> = {
  ok: (res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":true,"results":"Ya"}'),
  error: (res) =>
    res.writeHead(403, 'Forbidden', { 'Content-Type': 'application/json' }).end('{"success":false}'),
  html: (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>Maintenance</h1>'),
  slow: (res) => setTimeout(() => res.writeHead(200).end('{}'), 3600),
};
type Route = 'ok' | 'error' | 'html' | 'slow';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      lastBody = body;
      lastHeaders = req.headers;
      const op = req.url?.replace('/root/api/jsondata/', '') ?? '';
      (routes[op] ?? ((r) => r.writeHead(404).end()))(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/root/`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

/** A request layer as the composition root builds it, on the test server unless told otherwise. */
function layer(base = baseUrl) {
  const ui = fakeUi();
  const log = vi.fn<(text: string) => void>();
  const request = createRequest({ baseUrl: base, timeoutMs: REQUEST_TIMEOUT_MS, ui, log });
  return { request, ui, log };
}

type Outcome = { reply?: unknown; text?: string; failure?: RequestFailure; always: boolean };

function send(
  request: Request,
  // The test server's routes stand in for the operations.
  route: Route,
  fields: [string, string | undefined][] = [],
  options = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { always: false };
    request(
      route as unknown as OperationName,
      fields,
      {
        reply: (data, text) => Object.assign(outcome, { reply: data, text }),
        failure: (failure) => Object.assign(outcome, { failure }),
        always: () => resolve({ ...outcome, always: true }),
      },
      options,
    );
  });
}

describe('request', () => {
  it('posts the fields URL-encoded in the caller order and hands over the JSON reply', async () => {
    const outcome = await send(layer().request, 'ok', [
      ['registrationId', 'r&1'],
      ['NIP', '19800101 200501 1 001'],
      ['usimid', undefined],
      ['uphone', '0812'],
    ]);
    expect(outcome.reply).toEqual({ success: true, results: 'Ya' });
    expect(outcome.text).toBe('{"success":true,"results":"Ya"}');
    expect(lastBody).toBe('registrationId=r%261&NIP=19800101+200501+1+001&usimid=&uphone=0812');
    expect(lastHeaders['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each([
    ['an error status', 'error', { status: 403, statusText: 'Forbidden', responseText: '{"success":false}' }],
    [
      'a reply that is not JSON',
      'html',
      { status: 200, statusText: 'OK', responseText: '<h1>Maintenance</h1>' },
    ],
  ] as const)(
    'takes the failure path on %s, with status, status text and the body',
    async (_what, op, failure) => {
      const outcome = await send(layer().request, op);
      expect(outcome.reply).toBeUndefined();
      expect(outcome.failure).toEqual(failure);
      expect(outcome.always).toBe(true);
    },
  );

  it('fails with 0 and empty texts after 3000 ms without an answer', async () => {
    const started = Date.now();
    const outcome = await send(layer().request, 'slow');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(3500);
    expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('fails with 0 and empty texts when the connection is refused', async () => {
    const outcome = await send(layer('http://127.0.0.1:9/root/').request, 'ok');
    expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('keeps the busy indicator up until the last of overlapping requests ends, unless told not to', async () => {
    const { request, ui } = layer();
    const busy = () => ({
      shown: ui.showPreloader.mock.calls.length,
      hidden: ui.hidePreloader.mock.calls.length,
    });
    await Promise.all([send(request, 'ok'), send(request, 'error')]);
    expect(busy()).toEqual({ shown: 1, hidden: 1 });
    await send(request, 'ok', [], { busy: false });
    expect(busy()).toEqual({ shown: 1, hidden: 1 });
  });

  it('a handler that throws reaches the log and the always-path still runs', async () => {
    const { request, log } = layer();
    const outcome = await new Promise<boolean>((resolve) =>
      request('ok' as unknown as OperationName, [], {
        reply: () => {
          throw new Error('render broke');
        },
        failure: () => {},
        always: () => resolve(true),
      }),
    );
    expect(outcome).toBe(true);
    expect(log).toHaveBeenCalledWith('ok: render broke');
  });
});

describe('formBody', () => {
  it('sends an unset value as the empty text and keeps UTF-8 text intact', () => {
    expect(
      formBody([
        ['a', undefined],
        ['b', 'Budi Santoso & Ñ'],
        ['c', 3],
      ]),
    ).toBe('a=&b=Budi+Santoso+%26+%C3%91&c=3');
  });
});
