// Attempt counts kept in the database, so that every node behind a balancer applies one count: the
// read, the change and the write of an attempt's keys are one transaction that holds those keys
// against every other update, on this node or another. SQLite's transaction holds its one write
// lock from the start; on PostgreSQL the keys' rows are locked (FOR UPDATE), made first where
// missing as expired placeholders, always in the keys' order so that two attempts sharing keys
// cannot wait for each other.

import type { Storage } from '../db/storage';
import type { AttemptCount, AttemptStore } from './attempt-store';

// Expired counts mean nothing; every so many updates they are removed in one sweep.
const SWEEP_EVERY = 256;

interface CountRow extends AttemptCount {
  key: string;
}

const READ = `SELECT key, failures, last_at AS "lastAt", day_start AS "dayStart",
  day_failures AS "dayFailures", expires_at AS "expiresAt" FROM attempt_counts WHERE key = ?`;

export function databaseAttemptStore(storage: Storage): AttemptStore {
  const read = storage.dialect === 'postgres' ? `${READ} FOR UPDATE` : READ;
  let updates = 0;
  return {
    async update(keys, now, change) {
      const wrote = await storage.transaction(async (tx) => {
        const rows = new Map<string, CountRow>();
        for (const key of [...new Set(keys)].sort()) {
          await tx.run(
            `INSERT INTO attempt_counts (key, failures, last_at, day_start, day_failures, expires_at)
             VALUES (?, 0, 0, 0, 0, 0) ON CONFLICT (key) DO NOTHING`,
            [key],
          );
          const row = await tx.get<CountRow>(read, [key]);
          if (row && row.expiresAt > now) rows.set(key, row);
        }
        const next = change(keys.map((key) => rows.get(key)));
        if (!next) return false;
        for (const [index, key] of keys.entries()) {
          const count = next[index];
          if (!count) await tx.run('DELETE FROM attempt_counts WHERE key = ?', [key]);
          else
            await tx.run(
              `UPDATE attempt_counts SET failures = ?, last_at = ?, day_start = ?, day_failures = ?,
               expires_at = ? WHERE key = ?`,
              [count.failures, count.lastAt, count.dayStart, count.dayFailures, count.expiresAt, key],
            );
        }
        return true;
      });
      updates = (updates + 1) % SWEEP_EVERY;
      if (updates === 0) await storage.run('DELETE FROM attempt_counts WHERE expires_at <= ?', [now]);
      return wrote;
    },
  };
}
