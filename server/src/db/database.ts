import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Sql } from 'postgres';
import { migrations } from './migrations';
import { migratePostgres } from './postgres-schema';
import { postgresStorage } from './postgres-storage';
import { sqliteStorage } from './sqlite-storage';
import type { Db } from './statements';
import type { Storage } from './storage';

export type { Db } from './statements';

/** The database cannot serve: missing folder, no write access, not a database, a newer schema. */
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
    throw new DatabaseOpenError(`cannot use the database ${path}: ${reasonOf(error)}`);
  }
}

function migrate(db: Db): void {
  const steps = migrations('sqlite');
  // Two servers may start on one new file: the version is read again under the write lock.
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    if (current > steps.length) {
      throw new Error(`database schema ${current} is newer than this server (${steps.length})`);
    }
    steps.slice(current).forEach((sql, index) => {
      db.exec(sql);
      db.pragma(`user_version = ${current + index + 1}`);
    });
  }).immediate();
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Where the data lives: a PostgreSQL URL when given, else the SQLite file. */
export interface StorageChoice {
  dbPath: string;
  databaseUrl?: string;
}

export interface OpenedStorage {
  storage: Storage;
  /** The PostgreSQL client, for statements of the caller's own (LISTEN/NOTIFY); none on SQLite. */
  postgres?: Sql;
  /** Resolves once the schema is up to date; a DatabaseOpenError when the database cannot serve. */
  ready(): Promise<void>;
}

/** The URL as logs and messages may show it: without its password. */
export function shownUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * SQLite opens (and refuses) here, at once; PostgreSQL needs a round trip, so its schema is brought
 * up to date, and the database refused, by ready().
 */
export function openStorage({ dbPath, databaseUrl }: StorageChoice): OpenedStorage {
  if (!databaseUrl) return { storage: sqliteStorage(openDatabase(dbPath)), ready: async () => {} };
  const storage = postgresStorage(databaseUrl);
  return {
    storage,
    postgres: storage.client,
    async ready() {
      try {
        await migratePostgres(storage);
      } catch (error) {
        await storage.close();
        throw new DatabaseOpenError(`cannot use the database ${shownUrl(databaseUrl)}: ${reasonOf(error)}`);
      }
    },
  };
}
