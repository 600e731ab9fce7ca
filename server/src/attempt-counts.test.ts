// The attempt counts in the database, on each backend, with two stores on one database standing for
// two nodes: guesses spread over both get no more checked than one node lets through.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import postgres, { type Sql } from 'postgres';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATTEMPT_COUNTS_POSTGRES, postgresAttemptStore, sqliteAttemptStore } from './attempt-counts';
import { createAttemptGate, type LoginAttempt } from './attempt-limits';
import { type AttemptStore, createMemoryAttemptStore } from './attempt-store';
import { type Db, openDatabase } from './db/database';
import { freshPostgresDatabase } from './test-postgres-database';

const HOUR = 60 * 60 * 1000;
const dir = mkdtempSync(join(tmpdir(), 'varoka-attempts-'));
let url: string;
const opened: Array<Db | Sql> = [];

beforeAll(async () => {
  url = await freshPostgresDatabase();
  const sql = postgres(url, { onnotice: () => {} });
  await sql.unsafe(ATTEMPT_COUNTS_POSTGRES);
  await sql.end();
});
afterAll(async () => {
  for (const handle of opened) 'end' in handle ? await handle.end() : handle.close();
  rmSync(dir, { recursive: true, force: true });
});

// Each call is another node on the backend's one database; each test takes accounts of its own.
const BACKENDS: Array<[string, () => AttemptStore]> = [
  [
    'SQLite',
    () => {
      const db = openDatabase(join(dir, 'attempts.db'));
      opened.push(db);
      return sqliteAttemptStore(db);
    },
  ],
  [
    'PostgreSQL',
    () => {
      const sql = postgres(url, { onnotice: () => {}, max: 10 });
      opened.push(sql);
      return postgresAttemptStore(sql);
    },
  ],
];

const guess = (account: string): LoginAttempt => ({ account, address: '192.0.2.7', fromBoundPhone: false });
const checked = (admissions: Array<{ admitted: boolean }>) => admissions.filter((a) => a.admitted).length;

describe.each(BACKENDS)('attempt counts on %s', (_backend, node) => {
  it('let 200 simultaneous guesses over two nodes through no more than one node does', async () => {
    const now = Date.UTC(2025, 2, 3, 1);
    const alone = createAttemptGate({}, createMemoryAttemptStore());
    const oneNode = checked(
      await Promise.all(Array.from({ length: 200 }, () => alone.login(guess('andi'), now))),
    );

    const gates = [createAttemptGate({}, node()), createAttemptGate({}, node())];
    const account = `andi-${Math.random()}`;
    const spread = await Promise.all(
      Array.from({ length: 200 }, (_, i) => gates[i % 2]!.login(guess(account), now)),
    );
    expect(oneNode).toBe(5);
    expect(checked(spread)).toBe(oneNode);
  });

  it('let a wait counted on one node hold on the other, and a success there give its attempt back', async () => {
    const [a, b] = [createAttemptGate({}, node()), createAttemptGate({}, node())];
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
