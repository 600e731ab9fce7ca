// Storage on a shared PostgreSQL through postgres.js. The statements are the portable ones, with
// each ? numbered ($1, $2, …) once per text; postgres.js prepares each text once per connection.
import postgres, { type Sql, type TransactionSql } from 'postgres';
import type { LockScope, Params, Queries, Storage } from './storage';

export interface PostgresStorage extends Storage {
  /** The client, for statements of the caller's own (LISTEN/NOTIFY among them). */
  readonly client: Sql;
}

const numbered = new Map<string, string>();

/** `sql` with its ? as $1, $2, …; the server's statements hold no ? inside a quoted text. */
export function numberedSql(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

const ran = new Set<string>();

/** Every statement text run in this process, so that their plans can be checked. */
export function postgresSql(): string[] {
  return [...ran];
}

const LOCK_CLASS: Record<LockScope, number> = { setup: 1, employee: 2 };

type Client = Sql | TransactionSql;

function queries(client: Client): Queries {
  // postgres.js types its parameters more narrowly than the portable statements need.
  const run = (sql: string, params: Params = []) => {
    ran.add(sql);
    return client.unsafe(numberedSql(sql), params as postgres.ParameterOrJSON<never>[], { prepare: true });
  };
  return {
    dialect: 'postgres',
    get: async <T>(sql: string, params?: Params) => (await run(sql, params))[0] as T | undefined,
    values: async <T extends unknown[]>(sql: string, params?: Params) =>
      (await run(sql, params).values())[0] as T | undefined,
    all: async <T>(sql: string, params?: Params) => (await run(sql, params)) as unknown as T[],
    run: async (sql: string, params?: Params) => (await run(sql, params)).count,
    async exclusive(scope, id = 0) {
      await run('SELECT pg_advisory_xact_lock(?, ?)', [LOCK_CLASS[scope], id]);
    },
    inList: (column) => `${column} = ANY(?)`,
    listParam: (values) => values,
  };
}

export function postgresStorage(url: string): PostgresStorage {
  const client = postgres(url, { max: 10, onnotice: () => {} });
  return {
    ...queries(client),
    client,
    transaction: <T>(body: (tx: Queries) => Promise<T>) =>
      client.begin((tx) => body(queries(tx))) as Promise<T>,
    async close() {
      await client.end({ timeout: 5 });
    },
  };
}
