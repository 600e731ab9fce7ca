// Brings a PostgreSQL database's schema up to date. Several nodes may start at once on an empty
// database: the steps run in one transaction under an advisory lock, so one node applies them and
// the others find them applied.
import { migrations } from './migrations';
import type { Storage } from './storage';

export async function migratePostgres(storage: Storage): Promise<void> {
  const steps = migrations('postgres');
  await storage.transaction(async (tx) => {
    await tx.exclusive('setup');
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    // SQLite's NOCASE: user names compare without regard to letter case, and the unique index too.
    await tx.run(
      "CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false)",
    );
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    if (!row) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
    const current = row?.version ?? 0;
    if (current > steps.length) {
      throw new Error(`database schema ${current} is newer than this server (${steps.length})`);
    }
    for (const [index, sql] of steps.slice(current).entries()) {
      for (const part of statementsOf(sql)) await tx.run(part);
      await tx.run('UPDATE schema_version SET version = ?', [current + index + 1]);
    }
    // Every operation may write: a database that takes no write (a read-only standby) is refused now.
    await tx.run('UPDATE schema_version SET version = version');
  });
}

/** A step's statements one by one (a prepared statement holds one), its comments left out. */
function statementsOf(sql: string): string[] {
  return sql
    .replace(/^\s*--.*$/gm, '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}
