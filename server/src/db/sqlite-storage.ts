// Storage on a better-sqlite3 connection. Its calls run at once; the promise is only the shape the
// PostgreSQL side needs. One connection serves every request, so while a transaction waits between
// its statements, other statements wait for it instead of landing inside it.
import { type Db, statement } from './statements';
import type { Params, Queries, Storage } from './storage';

export function sqliteStorage(db: Db): Storage {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  /** While a transaction is open: the callers waiting for its end. */
  let busy: Array<() => void> | undefined;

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

  // Callers look again as soon as they wake, in the same step as they go on: another may have
  // begun a transaction in between.
  const endOfTransaction = (waiting: Array<() => void>) => new Promise<void>((done) => waiting.push(done));

  async function afterTransactions<R>(go: () => Promise<R>): Promise<R> {
    while (busy) await endOfTransaction(busy);
    return go();
  }

  /** `run` at once when no transaction is open, else after it. */
  const outside =
    <A extends unknown[], R>(run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      busy ? afterTransactions(() => run(...args)) : run(...args);

  return {
    ...direct,
    get: outside(direct.get) as Queries['get'],
    values: outside(direct.values) as Queries['values'],
    all: outside(direct.all) as Queries['all'],
    run: outside(direct.run),
    async transaction(body) {
      while (busy) await endOfTransaction(busy);
      const waiting: Array<() => void> = [];
      busy = waiting;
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
        for (const done of waiting) done();
      }
    },
    async close() {
      db.close();
    },
  };
}
