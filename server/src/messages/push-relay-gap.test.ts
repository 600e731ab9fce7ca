// A relay stream that comes back after a gap: what it missed comes from the database, once each and
// within bounds, before and beside what is pushed live.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_TIME,
  demoPerson,
  loginFields,
  pushStreamPath,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { MISSED_BOUNDS } from './pesan';

const RELAY_ID = 'reg-demo-relay';
let server: TestServer;
let origin: string;
let streamPath: string;
/**
 * Holds the abort controllers of the streams listen() opened, so that afterEach can end them even
 * when a test stops half-way.
 */
const streams: AbortController[] = [];

// The order matters: the stream path comes from the login's reply, and the origin can be read once
// the server listens, because port 0 leaves the choice of port to the system.
beforeEach(async () => {
  server = await startTestServer();
  streamPath = pushStreamPath((await server.post('login', loginFields('demo', RELAY_ID))).json());
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // splice(0) hands the controllers over and empties the list in one step, so the next test starts
  // with none. The streams are aborted before the server closes.
  for (const stream of streams.splice(0)) stream.abort();
  await server.close();
});

/**
 * Goes in through the admin route, so the message is stored as well as pushed. The returned id is
 * the one the stream's events are compared with.
 */
async function send(title: string): Promise<number> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/admin/pesan',
    headers: { authorization: 'Bearer demo-admin-token' },
    payload: { nip: demoPerson('demo').nip, title, message: title },
  });
  return reply.json().id;
}

/** The events a stream has received: each event's id and title, growing as they arrive. */
async function listen(lastEventId?: string) {
  const abort = new AbortController();
  streams.push(abort);
  const response = await fetch(`${origin}${streamPath}`, {
    headers: lastEventId === undefined ? {} : { 'last-event-id': lastEventId },
    signal: abort.signal,
  });
  const received = { status: response.status, text: '', events: [] as Array<{ id: number; title: string }> };
  // A refused request gets no opening line, so waiting for one below would run into the poll's
  // timeout.
  if (response.status !== 200) return received;
  const reader = response.body!.getReader();
  // Reads in the background, since an accepted stream stays open and awaiting it here would block
  // the test. Aborting the stream makes the pending read reject, which the catch absorbs.
  void (async () => {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      received.text += new TextDecoder().decode(chunk.value);
      // The list is rebuilt from the whole text after a chunk, not appended to, so an event
      // already seen is not counted twice.
      received.events = [...received.text.matchAll(/^id: (\d+)\ndata: (.*)$/gm)].map(([, id, data]) => {
        const message = JSON.parse(data!);
        expect(message.id).toBe(Number(id));
        return { id: Number(id), title: message.title };
      });
    }
  })().catch(() => {});
  // Returns once the stream is up, so what a test sends afterwards finds a listener.
  await expect.poll(() => received.text).toContain(': connected');
  return received;
}

describe('a relay stream that reconnects', () => {
  it('gets the messages of the gap once each, then what comes live', async () => {
    const before = await send('Sebelum');
    const first = await listen();
    await expect.poll(() => first.events.length).toBe(0);
    const gap = [await send('Satu'), await send('Dua')];
    // The first stream is still open: a registration may hold two, so this one closes nothing.
    // Naming the id of "Sebelum" as last seen leaves "Satu" and "Dua" as the gap.
    const back = await listen(String(before));
    await expect.poll(() => back.events.map((event) => event.id)).toEqual(gap);
    const live = await send('Tiga');
    await expect.poll(() => back.events.map((event) => event.id)).toEqual([...gap, live]);
  });

  it('is sent the newest of a long gap, and nothing older than the age bound', async () => {
    server.setTime('2025-03-01T07:00:00+07:00');
    const old = await send('Lama');
    server.setTime(DEFAULT_TIME);
    const ids: number[] = [];
    // Three more than the bound, so the messages with index 0, 1 and 2 have to fall away, which is
    // what slice(3) below expects.
    for (let i = 0; i < MISSED_BOUNDS.messages + 3; i++) ids.push(await send(`Pesan ${i}`));
    // Starting from old - 1 puts the old message inside the requested range, so its absence comes
    // from the bounds and not from the id asked for.
    const back = await listen(String(old - 1));
    await expect.poll(() => back.events.length).toBe(MISSED_BOUNDS.messages);
    expect(back.events.map((event) => event.id)).toEqual(ids.slice(3));
  });

  // The relay wants 1 to 15 digits and a number above zero: "abc", "-1" and "1.5" are not all
  // digits, "0" is not above zero, and twenty nines are too long.
  it.each(['abc', '-1', '0', '1.5', '9'.repeat(20)])('refuses Last-Event-ID %s', async (value) => {
    expect((await listen(value)).status).toBe(400);
  });
});
