// Requests that stop half-way or crawl are closed by the server within its time-outs, one host cannot
// take every connection, and while many are held the server goes on answering others. Each test waits
// for what it looks at (connected, written, answered, closed), never for a span of time, and its
// bounds leave room for a machine busy with other work: they only have to tell "closed by a
// time-out" from "held for ever".
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support';
import type { ConnectionLimits } from './connection-limits';

const HEAD =
  'POST /api/jsondata/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n';
const WHOLE_REQUEST = 'GET /api/jsondata/login HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const HALF_SENT = `${HEAD}Content-Length: 100\r\n\r\nuname=`;

/** What a busy machine may add to a time-out before the server gets to close the socket. */
const SLACK_MS = 3000;

interface Held {
  socket: Socket;
  /** Milliseconds from the request's first bytes until the server closed the socket. */
  closed: Promise<number>;
  isClosed(): boolean;
}

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function listening(limits: Partial<ConnectionLimits>, trustProxy?: string[]) {
  server = await startTestServer({ connectionLimits: limits, ...(trustProxy ? { trustProxy } : {}) });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as { port: number }).port;
}

/** A connection from `from` that has sent `request`, once connected and written. */
const send = (port: number, request: string, from = '127.0.0.1') =>
  new Promise<Held>((done, fail) => {
    let closedAt: number | undefined;
    let sentAt = 0;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      sentAt = Date.now();
      socket.write(request, () => done({ socket, closed, isClosed: () => closedAt !== undefined }));
    });
    const closed = new Promise<number>((closedIn) =>
      socket.once('close', () => {
        closedAt = Date.now();
        closedIn(closedAt - sentAt);
      }),
    );
    // A socket the server closes may see a reset; only a failed connect is the test's fault.
    socket.on('error', (error) => (sentAt === 0 ? fail(error) : undefined));
  });

/** Whether the server answered a whole request from `from`, or closed it unanswered. */
async function answered(port: number, from: string): Promise<boolean> {
  const { socket, closed } = await send(port, WHOLE_REQUEST, from);
  let reply = '';
  socket.on('data', (chunk: Buffer) => {
    reply += chunk.toString();
  });
  await closed;
  return reply.startsWith('HTTP/1.1 404');
}

/** Opens `count` connections, `batch` at a time so that the listen backlog never drops one. */
async function holdMany(port: number, count: number, addresses: readonly string[], batch = 100) {
  const held: Held[] = [];
  while (held.length < count) {
    const size = Math.min(batch, count - held.length);
    const start = held.length;
    held.push(
      ...(await Promise.all(
        Array.from({ length: size }, (_, i) =>
          send(port, HALF_SENT, addresses[(start + i) % addresses.length]),
        ),
      )),
    );
  }
  return held;
}

describe('connection time-outs', () => {
  it('closes a request whose body stopped half-way, and one that crawls, within the time-outs', async () => {
    const limits = { idleMs: 1000, requestMs: 2000, headersMs: 1000 };
    const port = await listening(limits);
    const halfSent = await send(port, `${HEAD}Content-Length: 100\r\n\r\nuname=demo`);
    const crawling = await send(port, `${HEAD}Content-Length: 100\r\n\r\n`);
    const drip = setInterval(() => crawling.socket.writable && crawling.socket.write('a'), 300);
    const [halfSentMs, crawlingMs] = await Promise.all([halfSent.closed, crawling.closed]);
    clearInterval(drip);
    expect(halfSentMs).toBeLessThan(limits.idleMs + SLACK_MS);
    // The drip keeps the socket busy: only the whole-request limit can close it, never earlier.
    expect(crawlingMs).toBeGreaterThanOrEqual(limits.requestMs - 100);
    expect(crawlingMs).toBeLessThan(limits.requestMs + SLACK_MS);
  });

  it('answers others while a thousand half-sent requests are held, and closes those within the time-outs', async () => {
    // Long enough that none is closed before the others are answered, however slowly they opened.
    const limits = { idleMs: 5000, requestMs: 6000, headersMs: 5000 };
    const port = await listening(limits);
    const sources = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
    const held = await holdMany(port, 1000, sources);
    expect(await answered(port, '127.0.0.1')).toBe(true);
    expect(held.filter((one) => one.isClosed())).toHaveLength(0);
    const times = await Promise.all(held.map(({ closed }) => closed));
    expect(Math.max(...times)).toBeLessThan(limits.idleMs + SLACK_MS);
  }, 120_000); // only a guard: every step above waits for its own condition
});

describe('connections per client address', () => {
  const share = 50;

  it.each([
    ['closes the next one of an address that holds its share at once, and answers others', undefined, false],
    [
      'counts a trusted proxy, which speaks for many clients, against the global limit only',
      ['127.0.0.2'],
      true,
    ],
  ])('%s', async (_case, trustProxy, extraAnswered) => {
    const port = await listening({ maxConnectionsPerAddress: share, maxConnections: 1000 }, trustProxy);
    const held = await holdMany(port, share, ['127.0.0.2']);
    expect(await answered(port, '127.0.0.2')).toBe(extraAnswered);
    expect(await answered(port, '127.0.0.3')).toBe(true);
    expect(held.filter((one) => one.isClosed())).toHaveLength(0);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
  });

  it('gives an address its share back as its connections close', async () => {
    const port = await listening({ maxConnectionsPerAddress: share });
    const held = await holdMany(port, share, ['127.0.0.2']);
    expect(await answered(port, '127.0.0.2')).toBe(false);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    // The server sees the closes after the client does: ask until it has.
    let again = false;
    for (let i = 0; i < 100 && !again; i++) again = await answered(port, '127.0.0.2');
    expect(again).toBe(true);
  });
});
