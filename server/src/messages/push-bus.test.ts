// The announcements between nodes on a real PostgreSQL: each "node" is a storage and a bus of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../test/postgres-database';
import { openStorage } from '../db/database';
import type { Storage } from '../db/storage';
import { type PushBus, postgresBus } from './push-bus';

let url: string;
/**
 * All tests share one database, and the nodes of earlier tests go on listening until the end. A
 * test must therefore judge only by the nodes it opened itself, whose lists start empty.
 */
const opened: Array<{ storage: Storage; bus: PushBus }> = [];
beforeAll(async () => {
  url = await freshPostgresDatabase();
});
afterAll(async () => {
  for (const { storage, bus } of opened) {
    await bus.close();
    await storage.close();
  }
});

async function node() {
  const { storage, listen } = openStorage({ dbPath: '', databaseUrl: url });
  // Filled by the callbacks whenever a notification arrives, which is some time after the
  // announcing call returns; tests poll these lists for that reason.
  const heard = {
    ids: [] as number[],
    offices: [] as number[],
    signedOut: [] as number[],
    registrations: [] as number[],
    malformed: [] as string[],
    newer: [] as string[],
    subscriptions: 0,
  };
  const bus = await postgresBus(storage, listen!, {
    heard: {
      message: (id) => heard.ids.push(id),
      report: (officeId) => heard.offices.push(officeId),
      signedOut: (staffId) => heard.signedOut.push(staffId),
      registration: (employeeId) => heard.registrations.push(employeeId),
    },
    malformed: (payload) => heard.malformed.push(payload),
    newerKind: (kind) => heard.newer.push(kind),
    subscribed: () => {
      heard.subscriptions += 1;
    },
  });
  opened.push({ storage, bus });
  return { storage, bus, heard };
}

/**
 * Writes a payload to the channel directly, past the bus, so that tests can send forms announce
 * would not produce. No node's own id is in it, so the sending node hears it too.
 */
const notify = (storage: Storage, payload: string) =>
  storage.run('SELECT pg_notify(?, ?)', ['varoka_push', payload]);

describe('the push bus on PostgreSQL', () => {
  it('carries an id to the other nodes and not back to the one that announced it', async () => {
    const [a, b, c] = [await node(), await node(), await node()];
    await a.bus.announce('message', 41);
    await expect.poll(() => [b.heard.ids, c.heard.ids]).toEqual([[41], [41]]);
    await b.bus.announce('message', 42);
    // Exactly 42 and not 41 before it: a dropped its own announcement by the node id in the
    // payload.
    await expect.poll(() => a.heard.ids).toEqual([42]);
    expect(b.heard.ids).toEqual([41]);
    expect(a.bus.reachesOtherNodes).toBe(true);
  });

  it('carries each kind apart: a report, a staff sign-out, a registration, a message', async () => {
    const [a, b] = [await node(), await node()];
    await a.bus.announce('report', 3);
    await a.bus.announce('signedOut', 4);
    await a.bus.announce('registration', 5);
    await a.bus.announce('message', 3);
    // PostgreSQL delivers notifications in the order they were committed, so once the message,
    // announced last, has arrived, the other three have too. Report and message share the id 3 to
    // show that the kind decides where it goes.
    await expect.poll(() => b.heard.ids).toEqual([3]);
    expect([b.heard.offices, b.heard.signedOut, b.heard.registrations]).toEqual([[3], [4], [5]]);
    expect([a.heard.offices, a.heard.signedOut, a.heard.registrations]).toEqual([[], [], []]);
  });

  it("reads the earlier releases' form of a message and of a report", async () => {
    const [a, b] = [await node(), await node()];
    // Two parts mean a message without a kind word, three parts a kind word and an id.
    await notify(a.storage, 'earlier-node 8');
    await notify(a.storage, 'earlier-node laporan 9');
    await expect.poll(() => [b.heard.ids, b.heard.offices]).toEqual([[8], [9]]);
  });

  it("passes over a newer release's kind quietly, once a kind, and what is no announcement as malformed", async () => {
    const [a, b] = [await node(), await node()];
    const newer = ['x kelak 5', 'x kelak 6', 'x nanti-saja 7'];
    // Each fails differently: too few or too many parts, an id that is not a positive whole
    // number, or a word outside the lower-case pattern. In 'x laporan' the word stands in the id's
    // place and is not a number.
    const junk = ['junk', 'x 0', 'x -3', 'x 1.5', 'x laporan 0', 'x laporan', 'x Lain! 5', 'x laporan 5 6'];
    for (const payload of [...newer, ...junk]) await notify(a.storage, payload);
    // A valid message sent last marks the end: when 7 is heard, all payloads before it have been
    // handled.
    await a.bus.announce('message', 7);
    await expect.poll(() => b.heard.ids).toEqual([7]);
    expect(b.heard.newer).toEqual(['kelak', 'nanti-saja']);
    expect(b.heard.malformed).toEqual(junk);
    expect(b.heard.offices).toEqual([]);
  });

  it('subscribes again after its listening connection is dropped, and hears what comes after', async () => {
    const [a, b] = [await node(), await node()];
    expect(b.heard.subscriptions).toBe(1);
    // Every listening connection of this database: b's among them.
    await a.storage.run(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE query LIKE 'LISTEN %' AND datname = current_database() AND pid <> pg_backend_pid()`,
    );
    // Waiting for the new subscription comes first, since PostgreSQL does not keep notifications
    // for a session that is not listening; 99 sent too early would be lost.
    await expect.poll(() => b.heard.subscriptions, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await a.bus.announce('message', 99);
    await expect.poll(() => b.heard.ids).toContain(99);
  });
});
