// The attempt counts in the database, on each backend, with two connections to one database standing
// for two nodes: guesses spread over both get no more checked than one node lets through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BACKENDS, type Backend, postgresTestDatabase } from '../../test/support';
import { openStorage } from '../db/database';
import type { Storage } from '../db/storage';
import { databaseAttemptStore } from './attempt-counts';
import { createAttemptGate, type LoginAttempt } from './attempt-limits';
import { type AttemptStore, createMemoryAttemptStore } from './attempt-store';

const HOUR = 60 * 60 * 1000;
const dir = mkdtempSync(join(tmpdir(), 'varoka-attempts-'));
const opened: Storage[] = [];
afterAll(async () => {
  for (const storage of opened) await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call opens another node's connection to the backend's one database of this file. SQLite's
 * connections block their process while they wait for the file's lock, so two in one process
 * would wait for each other: there the nodes share one connection (two processes on one file are
 * shared-database.test.ts's part).
 */
function database(backend: Backend): () => Promise<AttemptStore> {
  const url = backend === 'postgres' ? postgresTestDatabase() : undefined;
  let sqlite: Promise<AttemptStore> | undefined;
  const open = async () => {
    const { storage, ready } = openStorage({ dbPath: join(dir, 'attempts.db'), databaseUrl: await url });
    opened.push(storage);
    await ready();
    return databaseAttemptStore(storage);
  };
  if (backend === 'postgres') return open;
  return () => {
    sqlite ??= open();
    return sqlite;
  };
}

const guess = (account: string): LoginAttempt => ({ account, address: '192.0.2.7', fromBoundPhone: false });
const checked = (admissions: Array<{ admitted: boolean }>) => admissions.filter((a) => a.admitted).length;

describe.each(BACKENDS)('attempt counts on %s', (backend) => {
  const node = database(backend);

  it('let 200 simultaneous guesses over two nodes through no more than one node does', async () => {
    const now = Date.UTC(2025, 2, 3, 1);
    const alone = createAttemptGate({}, createMemoryAttemptStore());
    const oneNode = checked(
      await Promise.all(Array.from({ length: 200 }, () => alone.login(guess('andi'), now))),
    );

    const gates = [createAttemptGate({}, await node()), createAttemptGate({}, await node())];
    const account = `andi-${Math.random()}`;
    const spread = await Promise.all(
      Array.from({ length: 200 }, (_, i) => gates[i % 2]!.login(guess(account), now)),
    );
    expect(oneNode).toBe(5);
    expect(checked(spread)).toBe(oneNode);
  });

  it('let a wait counted on one node hold on the other, and a success there give its attempt back', async () => {
    const [a, b] = [createAttemptGate({}, await node()), createAttemptGate({}, await node())];
    const account = `siti-${Math.random()}`;
    let now = Date.UTC(2025, 2, 3, 2);
    for (let i = 0; i < 4; i++) expect((await a.login(guess(account), now)).admitted).toBe(true);
    const fifth = await b.login(guess(account), now);
    if (!fifth.admitted) throw new Error('the fifth attempt is free');
    await fifth.succeeded();
    // The success cleared the run: five more are free again, from either node.
    for (let i = 0; i < 5; i++)
      expect((await (i % 2 ? a : b).login(guess(account), now)).admitted).toBe(true);
    const waiting = await a.login(guess(account), now);
    expect(waiting).toEqual({ admitted: false, waitMs: 60_000 });
    now += 24 * HOUR;
    // A day later the run is forgotten, on the other node too.
    expect((await b.login(guess(account), now)).admitted).toBe(true);
  });
});
