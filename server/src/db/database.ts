import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

/** The database file cannot serve: missing folder, no write access, not a database, a newer schema. */
export class DatabaseOpenError extends Error {}

/**
 * Opens (creating when missing) the database file and brings its schema up to date. Anything that
 * stops the file from serving is one DatabaseOpenError, raised here and not at the first request
 * or at shutdown.
 */
export function openDatabase(path: string): Db {
  let db: Db | undefined;
  try {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new Database(path);
    // First, so that a second server opening the same file waits for locks instead of failing.
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL syncs at checkpoints rather than at every commit: a commit survives a crash of
    // the server, and a power loss can only lose the last commits, never corrupt the file.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    // Every operation may write: a file that takes no write is refused now. Taking the write lock
    // is not enough (files left read-only or immutable with their WAL still let it): write a page.
    db.exec('BEGIN IMMEDIATE; CREATE TABLE start_probe (x); DROP TABLE start_probe; COMMIT');
    return db;
  } catch (error) {
    db?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new DatabaseOpenError(`cannot use the database ${path}: ${reason}`);
  }
}

function migrate(db: Db): void {
  // Two servers may start on one new file: the version is read again under the write lock.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
    }
    MIGRATIONS.slice(current).forEach((sql, index) => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    });
  }).immediate();
}
