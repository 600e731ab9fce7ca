// Statements are prepared on their first use on a connection and kept: preparing costs more than
// running most of the server's queries. Transaction functions are kept alike: better-sqlite3 builds
// four wrappers for each, which costs about as much as a short transaction itself.
import type { Statement, Transaction } from 'better-sqlite3';
import type { Db } from './database';

// biome-ignore lint/suspicious/noExplicitAny: the body type that better-sqlite3 takes for a transaction
type Body = (db: Db, ...args: any[]) => unknown;

interface Kept<K, V> {
  get(key: K): WeakMap<Db, V> | undefined;
  set(key: K, byConnection: WeakMap<Db, V>): unknown;
}

function kept<K, V>(cache: Kept<K, V>, key: K, db: Db, make: (db: Db, key: K) => V): V {
  let byConnection = cache.get(key);
  if (!byConnection) {
    byConnection = new WeakMap();
    cache.set(key, byConnection);
  }
  let found = byConnection.get(db);
  if (!found) {
    found = make(db, key);
    byConnection.set(db, found);
  }
  return found;
}

const prepared = new Map<string, WeakMap<Db, Statement>>();
const transactions = new WeakMap<Body, WeakMap<Db, Transaction<Body>>>();

const prepare = (db: Db, sql: string) => db.prepare(sql);
const wrap = (db: Db, body: Body) => db.transaction(body);

/** The statement for `sql` on this connection, prepared once. */
export function statement(db: Db, sql: string): Statement {
  return kept(prepared, sql, db, prepare);
}

/** `body` as a transaction on this connection, wrapped once; call it with the connection first. */
export function transaction<F extends Body>(db: Db, body: F): Transaction<F> {
  return kept(transactions, body, db, wrap) as Transaction<F>;
}

/** Every SQL text prepared through `statement` in this process, so that their plans can be checked. */
export function preparedSql(): string[] {
  return [...prepared.keys()];
}
