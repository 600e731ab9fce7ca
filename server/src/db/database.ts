import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';
import { type ListenEvents, type Listening, listenWithReconnect } from './postgres-listener';
import { poolWarning } from './postgres-pool-check';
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
  /** Connections of this node's pool on PostgreSQL. */
  databasePool?: number;
  /** An idle connection of the pool that the database closed (a restart, an outage). */
  onConnectionLost?: (error: Error) => void;
}

/** A dedicated connection listening on `channel`, subscribed again after each drop. */
export type Listener = (channel: string, events: ListenEvents) => Promise<Listening>;

export interface OpenedStorage {
  storage: Storage;
  /** The nodes' channel of announcements (LISTEN/NOTIFY); none on SQLite. */
  listen?: Listener;
  /**
   * Resolves once the schema is up to date, with warnings to log (a pool the database cannot hold);
   * a DatabaseOpenError when the database cannot serve.
   */
  ready(): Promise<string[]>;
}

/**
 * The URL as logs and messages may show it: the host, port and database only. Nothing before the
 * last @ is shown (a password may hold : / ? # or @ itself, encoded or not), nor the query (libpq
 * takes password= there), and a part that is not plainly a host, a port or a name is left out.
 */
export function shownUrl(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  if (!scheme) return 'postgres://…';
  const rest = url.slice(scheme[0].length);
  const at = rest.lastIndexOf('@');
  // The user name only where a : ends it: what comes after, up to the last @, is the password.
  const user = at >= 0 ? /^([A-Za-z0-9_.-]+):/.exec(rest.slice(0, at))?.[1] : undefined;
  const [place = ''] = rest.slice(at + 1).split(/[?#]/);
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?(\/[A-Za-z0-9_.-]*)?$/.exec(place);
  // Without an @, a number after the : may be a password whose @ was forgotten: no port then.
  if (!match || (at < 0 && match[2])) return 'postgres://…';
  const userInfo = at >= 0 ? `${user ? `${user}:` : ''}***@` : '';
  return `postgres://${userInfo}${match[1]}${match[2] ?? ''}${match[3] ?? ''}`;
}

/**
 * SQLite opens (and refuses) here, at once; PostgreSQL needs a round trip, so its schema is brought
 * up to date, and the database refused, by ready().
 */
export function openStorage({
  dbPath,
  databaseUrl,
  databasePool,
  onConnectionLost,
}: StorageChoice): OpenedStorage {
  if (!databaseUrl) return { storage: sqliteStorage(openDatabase(dbPath)), ready: async () => [] };
  const refused = (reason: string) =>
    new DatabaseOpenError(`cannot use the database ${shownUrl(databaseUrl)}: ${reason}`);
  // A URL that does not parse would be cut by the driver where it guesses; its parts are not repeated.
  if (!URL.canParse(databaseUrl))
    throw refused('not a URL: percent-encode the special characters of the user name and password');
  const storage = postgresStorage(databaseUrl, databasePool, onConnectionLost);
  return {
    storage,
    listen: (channel, events) => listenWithReconnect(databaseUrl, channel, events),
    async ready() {
      try {
        await migratePostgres(storage);
        const warning = await poolWarning(storage, storage.poolSize);
        return warning ? [warning] : [];
      } catch (error) {
        await storage.close();
        throw refused(reasonOf(error));
      }
    },
  };
}
