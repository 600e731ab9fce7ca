// A node that was deaf: what was stored while its listening connection was down is pushed when it
// is subscribed again, once, whichever way a message reaches the node first.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME, demoPerson, startTestServer, type TestServer } from '../../test/support';
import { type BusCatchUp, busCatchUp } from './bus-catch-up';
import type { PushSender } from './push-relay';

let server: TestServer;
let pushed: number[];
let catchUp: BusCatchUp;
const quiet = { info: () => {}, error: () => {} };

beforeEach(async () => {
  server = await startTestServer();
  await server.login('demo', 'reg-deaf-node');
  pushed = [];
  const relay: PushSender = {
    send: (_registrationId, message) => {
      pushed.push(message.id);
      return 1;
    },
  };
  catchUp = busCatchUp({ db: server.db, push: relay, clock: () => new Date(DEFAULT_TIME), log: quiet });
});
afterEach(() => server.close());

async function store(title: string): Promise<number> {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/admin/pesan',
    headers: { authorization: 'Bearer demo-admin-token' },
    payload: { nip: demoPerson('demo').nip, title, message: title },
  });
  return reply.json().id;
}

describe('the bus catching up', () => {
  it('pushes nothing at the first subscription, and the gap at the next one', async () => {
    await store('Sebelum');
    await catchUp.subscribed();
    const heard = await store('Didengar');
    await catchUp.arrived(heard);
    // The connection drops: these two are announced to nobody.
    const missed = [await store('Satu'), await store('Dua')];
    await catchUp.subscribed();
    expect(pushed).toEqual([heard, ...missed]);
    // An announcement that comes late after all pushes nothing twice, nor does another subscription.
    await catchUp.arrived(missed[0]!);
    await catchUp.subscribed();
    expect(pushed).toEqual([heard, ...missed]);
  });

  it('leaves out what this node stored and pushed itself during the gap', async () => {
    await catchUp.subscribed();
    const own = await store('Sendiri');
    catchUp.pushedHere(own);
    const other = await store('Lain');
    await catchUp.subscribed();
    expect(pushed).toEqual([other]);
  });
});
