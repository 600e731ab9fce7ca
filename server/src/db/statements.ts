// Statements are prepared on their first use on a connection and kept: preparing costs more than
// running most of the server's queries.
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

/** A better-sqlite3 connection. */
export type Db = Database.Database;

const prepared = new Map<string, WeakMap<Db, Statement>>();

/** The statement for `sql` on this connection, prepared once. */
export function statement(db: Db, sql: string): Statement {
  let byConnection = prepared.get(sql);
  if (!byConnection) {
    byConnection = new WeakMap();
    prepared.set(sql, byConnection);
  }
  let found = byConnection.get(db);
  if (!found) {
    found = db.prepare(sql);
    byConnection.set(db, found);
  }
  return found;
}

/** Every SQL text prepared through `statement` in this process, so that their plans can be checked. */
export function preparedSql(): string[] {
  return [...prepared.keys()];
}
