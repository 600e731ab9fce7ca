// The announcement between nodes on a real PostgreSQL: two clients stand for two nodes.
import postgres, { type Sql } from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase } from '../../test/postgres-database';
import { type PostgresBusEvents, type PushBus, postgresBus } from './push-bus';

let url: string;
const clients: Sql[] = [];
beforeAll(async () => {
  url = await freshPostgresDatabase();
});
afterAll(async () => {
  await Promise.all(clients.map((sql) => sql.end()));
});

async function node() {
  const sql = postgres(url, { onnotice: () => {} });
  clients.push(sql);
  const heard = {
    ids: [] as number[],
    offices: [] as number[],
    signedOut: [] as number[],
    registrations: [] as number[],
    malformed: [] as string[],
    subscriptions: 0,
  };
  const events: PostgresBusEvents = {
    arrived: (id) => heard.ids.push(id),
    reported: (officeId) => heard.offices.push(officeId),
    signedOut: (staffId) => heard.signedOut.push(staffId),
    registrationChanged: (employeeId) => heard.registrations.push(employeeId),
    malformed: (payload) => heard.malformed.push(payload),
    subscribed: () => {
      heard.subscriptions += 1;
    },
  };
  const bus: PushBus = await postgresBus(sql, events);
  return { sql, bus, heard };
}

describe('the push bus on PostgreSQL', () => {
  it('carries an id to the other nodes and not back to the one that announced it', async () => {
    const [a, b, c] = [await node(), await node(), await node()];
    await a.bus.announce(41);
    await expect.poll(() => [b.heard.ids, c.heard.ids]).toEqual([[41], [41]]);
    await b.bus.announce(42);
    await expect.poll(() => a.heard.ids).toEqual([42]);
    expect(b.heard.ids).toEqual([41]);
    expect(a.bus.reachesOtherNodes).toBe(true);
  });

  it('carries each kind apart: a report, a staff sign-out, a registration, a message', async () => {
    const [a, b] = [await node(), await node()];
    await a.bus.announceReport(3);
    await a.bus.announceSignOut(4);
    await a.bus.announceRegistration(5);
    await a.bus.announce(3);
    await expect.poll(() => b.heard.ids).toEqual([3]);
    expect([b.heard.offices, b.heard.signedOut, b.heard.registrations]).toEqual([[3], [4], [5]]);
    expect([a.heard.offices, a.heard.signedOut, a.heard.registrations]).toEqual([[], [], []]);
  });

  it('ignores what is not an announcement', async () => {
    const [a, b] = [await node(), await node()];
    const junk = ['junk', 'x 0', 'x -3', 'x 1.5', 'x laporan 0', 'x laporan', 'x lain 5', 'x laporan 5 6'];
    for (const payload of junk) await a.sql.notify('varoka_push', payload);
    await a.bus.announce(7);
    await expect.poll(() => b.heard.ids).toEqual([7]);
    expect(b.heard.malformed).toEqual(junk);
    expect(b.heard.offices).toEqual([]);
  });

  it('subscribes again after its listening connection is dropped, and hears what comes after', async () => {
    const [a, b] = [await node(), await node()];
    await expect.poll(() => b.heard.subscriptions).toBe(1);
    // Every listening connection but a's: b's is among them.
    await a.sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                WHERE query LIKE 'listen %' AND datname = current_database() AND pid <> pg_backend_pid()`;
    await expect.poll(() => b.heard.subscriptions, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await a.bus.announce(99);
    await expect.poll(() => b.heard.ids).toContain(99);
  });
});
