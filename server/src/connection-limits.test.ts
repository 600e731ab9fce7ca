// Requests that stop half-way or crawl are closed by the server within its time-outs, and while
// many are held the server goes on answering others.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

const HEAD =
  'POST /api/jsondata/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';

describe('connection time-outs', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ connectionLimits: { idleMs: 1000, requestMs: 2000, headersMs: 1000 } });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });
  afterAll(() => server.close());

  /** A connected socket, and the milliseconds from its opening until the server closes it. */
  const open = () =>
    new Promise<{ socket: Socket; closed: Promise<number> }>((done, fail) => {
      const started = Date.now();
      const socket = connect(port, '127.0.0.1', () => done({ socket, closed }));
      const closed = new Promise<number>((closedAt) =>
        socket.once('close', () => closedAt(Date.now() - started)),
      );
      socket.on('error', fail);
    });

  it('closes a request whose body stopped half-way, and one that crawls, within the time-outs', async () => {
    const halfSent = await open();
    halfSent.socket.write(`${HEAD}Content-Length: 100\r\n\r\nuname=demo`);
    const crawling = await open();
    crawling.socket.write(`${HEAD}Content-Length: 100\r\n\r\n`);
    const drip = setInterval(() => crawling.socket.writable && crawling.socket.write('a'), 300);
    const [halfSentMs, crawlingMs] = await Promise.all([halfSent.closed, crawling.closed]);
    clearInterval(drip);
    expect(halfSentMs).toBeLessThan(2500);
    expect(crawlingMs).toBeGreaterThanOrEqual(1900);
    expect(crawlingMs).toBeLessThan(4000);
  });

  it('answers others while a thousand half-sent requests are held', async () => {
    // Opened a hundred at a time, so that the listen backlog never drops one.
    const held: Array<{ socket: Socket; closed: Promise<number> }> = [];
    for (let batch = 0; batch < 10; batch++)
      held.push(...(await Promise.all(Array.from({ length: 100 }, open))));
    for (const { socket } of held) socket.write(`${HEAD}Content-Length: 100\r\n\r\nuname=`);
    const reply = await fetch(`http://127.0.0.1:${port}/api/jsondata/login`);
    expect(reply.status).toBe(404);
    const times = await Promise.all(held.map(({ closed }) => closed));
    expect(Math.max(...times)).toBeLessThan(5000);
  }, 30_000); // opening a thousand sockets takes its time on a busy machine
});
