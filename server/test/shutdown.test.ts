// A node stopped by SIGTERM, as a balancer sees it: health answers 503 while the node still answers,
// a request in flight is finished, its push streams end so that phones reconnect elsewhere, and the
// process ends cleanly.

import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startChildServer } from './child-process';
import { DEFAULT_TIME, loginFields, pushStreamPath } from './support';

const dir = mkdtempSync(join(tmpdir(), 'varoka-drain-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Everything the socket receives until the server closes it. */
const received = (socket: Socket) =>
  new Promise<string>((done) => {
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString();
    });
    socket.on('close', () => done(text));
  });

describe('a node stopped by SIGTERM', () => {
  it('answers 503 to health first, finishes the request in flight, ends its streams and exits 0', async () => {
    const server = await startChildServer({
      VAROKA_DB: join(dir, 'drain.db'),
      VAROKA_TEST_TIME: DEFAULT_TIME,
      // Long enough for a busy machine to look at health more than once meanwhile.
      VAROKA_DRAIN_MS: '3000',
    });
    const port = Number(new URL(server.origin).port);
    expect((await fetch(`${server.origin}/health`)).status).toBe(200);

    const login = await fetch(`${server.origin}/api/jsondata/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(loginFields('demo', 'reg-drain')).toString(),
    });
    const stream = await fetch(`${server.origin}${pushStreamPath(await login.json())}`);
    const events = stream.body!.getReader();
    expect(new TextDecoder().decode((await events.read()).value)).toContain(': connected');

    // A login whose body has only half arrived when the signal comes.
    const body = new URLSearchParams(loginFields('demo', 'reg-drain')).toString();
    const socket = connect(port, '127.0.0.1');
    const reply = received(socket);
    socket.write(
      'POST /api/jsondata/login HTTP/1.1\r\nHost: node\r\nConnection: close\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n` +
        body.slice(0, 20),
    );

    server.process.kill('SIGTERM');
    await expect.poll(async () => (await fetch(`${server.origin}/health`)).status).toBe(503);
    socket.write(body.slice(20));
    const answer = await reply;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"success":true');

    let ended = false;
    while (!ended) ended = (await events.read()).done;
    expect(await server.exited).toBe(0);
    await expect(fetch(`${server.origin}/health`)).rejects.toThrow();
  }, 30_000);
});
