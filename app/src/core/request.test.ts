import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const busy = vi.hoisted(() => ({ shown: 0, hidden: 0 }));
vi.mock('./my-app/ui', () => ({
  showPreloader: () => busy.shown++,
  hidePreloader: () => busy.hidden++,
}));
vi.mock('./my-app/log', () => ({ log: vi.fn() }));

import { formBody, type RequestFailure, request } from './jsondata';
import { log } from './my-app/log';
import { settings } from './my-app/settings';

let server: Server;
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
  settings.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/root/`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

type Outcome = { reply?: unknown; text?: string; failure?: RequestFailure; always: boolean };

function send(
  operation: string,
  fields: [string, string | undefined][] = [],
  options = {},
): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { always: false };
    request(
      operation,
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
    const outcome = await send('ok', [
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
  ])('takes the failure path on %s, with status, status text and the body', async (_what, op, failure) => {
    const outcome = await send(op);
    expect(outcome.reply).toBeUndefined();
    expect(outcome.failure).toEqual(failure);
    expect(outcome.always).toBe(true);
  });

  it('fails with 0 and empty texts after 3000 ms without an answer', async () => {
    const started = Date.now();
    const outcome = await send('slow');
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(Date.now() - started).toBeLessThan(3500);
    expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
  });

  it('fails with 0 and empty texts when the connection is refused', async () => {
    const base = settings.baseUrl;
    settings.baseUrl = 'http://127.0.0.1:9/root/';
    try {
      const outcome = await send('ok');
      expect(outcome.failure).toEqual({ status: 0, statusText: '', responseText: '' });
    } finally {
      settings.baseUrl = base;
    }
  });

  it('keeps the busy indicator up until the last of overlapping requests ends, unless told not to', async () => {
    busy.shown = 0;
    busy.hidden = 0;
    await Promise.all([send('ok'), send('error')]);
    expect(busy).toEqual({ shown: 1, hidden: 1 });
    await send('ok', [], { busy: false });
    expect(busy).toEqual({ shown: 1, hidden: 1 });
  });

  it('a handler that throws reaches the log and the always-path still runs', async () => {
    const outcome = await new Promise<boolean>((resolve) =>
      request('ok', [], {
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
