// Attempt counts kept in the database, so that every node behind a balancer applies one count: the
// read, the change and the write of an attempt's keys are one transaction that holds those keys
// against every other update, on this node or another.
import type { Sql } from 'postgres';
import type { AttemptCount, AttemptStore, CountChange } from './attempt-store';
import type { Db } from './db/database';
import { statement, transaction } from './db/statements';

// Expired counts mean nothing; every so many updates they are removed in one sweep.
const SWEEP_EVERY = 256;

interface CountRow {
  failures: number;
  lastAt: number;
  dayStart: number;
  dayFailures: number;
  expiresAt: number;
}

const live = (row: CountRow | undefined, now: number): AttemptCount | undefined =>
  row && row.expiresAt > now ? row : undefined;

function sweeper(sweep: (now: number) => unknown): (now: number) => void {
  let updates = 0;
  return (now) => {
    updates = (updates + 1) % SWEEP_EVERY;
    if (updates === 0) sweep(now);
  };
}

const COLUMNS =
  'failures, last_at AS "lastAt", day_start AS "dayStart", day_failures AS "dayFailures", expires_at AS "expiresAt"';

function updateCounts(db: Db, keys: readonly string[], now: number, change: CountChange): boolean {
  const read = statement(db, `SELECT ${COLUMNS} FROM attempt_counts WHERE key = ?`);
  const next = change(keys.map((key) => live(read.get(key) as CountRow | undefined, now)));
  if (!next) return false;
  const write = statement(
    db,
    `INSERT INTO attempt_counts (key, failures, last_at, day_start, day_failures, expires_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
       last_at = excluded.last_at, day_start = excluded.day_start, day_failures = excluded.day_failures,
       expires_at = excluded.expires_at`,
  );
  const drop = statement(db, 'DELETE FROM attempt_counts WHERE key = ?');
  keys.forEach((key, index) => {
    const count = next[index];
    if (count)
      write.run(key, count.failures, count.lastAt, count.dayStart, count.dayFailures, count.expiresAt);
    else drop.run(key);
  });
  return true;
}

/** On SQLite: an immediate transaction, which holds the database's write lock from its start. */
export function sqliteAttemptStore(db: Db): AttemptStore {
  const sweep = sweeper((now) => statement(db, 'DELETE FROM attempt_counts WHERE expires_at <= ?').run(now));
  return {
    async update(keys, now, change) {
      const wrote = transaction(db, updateCounts).immediate(db, keys, now, change);
      sweep(now);
      return wrote;
    },
  };
}

/** The table of the counts on PostgreSQL. */
export const ATTEMPT_COUNTS_POSTGRES = `
  CREATE TABLE attempt_counts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at DOUBLE PRECISION NOT NULL,
    day_start DOUBLE PRECISION NOT NULL,
    day_failures INTEGER NOT NULL,
    expires_at DOUBLE PRECISION NOT NULL
  );
  CREATE INDEX attempt_counts_expiry ON attempt_counts (expires_at);
`;

/**
 * On PostgreSQL: the keys' rows are locked (FOR UPDATE) for the transaction, made first where
 * missing as expired placeholders, always in the keys' order so that two attempts sharing keys
 * cannot wait for each other.
 */
export function postgresAttemptStore(sql: Sql): AttemptStore {
  // A sweep that fails leaves expired rows for the next one.
  const sweep = sweeper((now) => sql`DELETE FROM attempt_counts WHERE expires_at <= ${now}`.catch(() => {}));
  return {
    async update(keys, now, change) {
      const sorted = [...new Set(keys)].sort();
      const wrote = await sql.begin(async (tx) => {
        await tx`INSERT INTO attempt_counts (key, failures, last_at, day_start, day_failures, expires_at)
                 SELECT key, 0, 0, 0, 0, 0 FROM unnest(${sorted}::text[]) AS key ORDER BY key
                 ON CONFLICT (key) DO NOTHING`;
        const rows = await tx<Array<CountRow & { key: string }>>`
          SELECT key, ${tx.unsafe(COLUMNS)} FROM attempt_counts
          WHERE key = ANY(${sorted}::text[]) ORDER BY key FOR UPDATE`;
        const byKey = new Map(rows.map((row) => [row.key, row]));
        const next = change(keys.map((key) => live(byKey.get(key), now)));
        if (!next) return false;
        for (const [index, key] of keys.entries()) {
          const count = next[index];
          if (count)
            await tx`UPDATE attempt_counts SET failures = ${count.failures}, last_at = ${count.lastAt},
                     day_start = ${count.dayStart}, day_failures = ${count.dayFailures},
                     expires_at = ${count.expiresAt} WHERE key = ${key}`;
          else await tx`DELETE FROM attempt_counts WHERE key = ${key}`;
        }
        return true;
      });
      sweep(now);
      return wrote;
    },
  };
}
