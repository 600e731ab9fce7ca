// Storage on a better-sqlite3 connection. Its calls run at once; the promise is only the shape the
// PostgreSQL side needs. One connection serves every request, so while a transaction waits between
// its statements, other statements wait for it instead of landing inside it.
import { type Db, statement } from './statements';
import type { Params, Queries, Storage } from './storage';

export function sqliteStorage(db: Db): Storage {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  let busy: Promise<void> | undefined;

  const direct: Queries = {
    dialect: 'sqlite',
    get: async <T>(sql: string, params: Params = []) => statement(db, sql).get(...params) as T | undefined,
    values: async <T extends unknown[]>(sql: string, params: Params = []) =>
      statement(db, sql)
        .raw(true)
        .get(...params) as T | undefined,
    all: async <T>(sql: string, params: Params = []) => statement(db, sql).all(...params) as T[],
    run: async (sql: string, params: Params = []) => statement(db, sql).run(...params).changes,
    exclusive: async () => {},
    inList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
    listParam: (values) => JSON.stringify(values),
  };

  async function idle(): Promise<void> {
    while (busy) await busy;
  }

  /** `run` at once when no transaction is open, else after it. */
  const outside =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      busy ? idle().then(() => run(...args)) : run(...args);

  return {
    ...direct,
    get: outside(direct.get) as Queries['get'],
    values: outside(direct.values) as Queries['values'],
    all: outside(direct.all) as Queries['all'],
    run: outside(direct.run),
    async transaction(body) {
      // Looked at and taken in one step: waiters woken together must not all begin.
      while (busy) await busy;
      let release = () => {};
      busy = new Promise((done) => {
        release = done;
      });
      try {
        begin.run();
        const result = await body(direct);
        commit.run();
        return result;
      } catch (error) {
        if (db.inTransaction) rollback.run();
        throw error;
      } finally {
        busy = undefined;
        release();
      }
    },
    async close() {
      db.close();
    },
  };
}
