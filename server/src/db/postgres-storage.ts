// Storage on a shared PostgreSQL through node-postgres (pg) and its Pool. The statements are the
// portable ones, with each ? numbered ($1, $2, …) once per text, and prepared once per connection
// under a name of their own. Every wait is bounded, so that a database that is away or stuck gives a
// DatabaseUnavailableError soon instead of a request that hangs.
import pg from 'pg';
import { DatabaseUnavailableError, unavailableCause } from './database-unavailable';
import type { LockScope, Params, Queries, Storage } from './storage';

/** How long a statement waits for a connection of the pool (a free one, or a new one made). */
export const CONNECTION_WAIT_MS = 2000;
/** How long the database may run one statement before it cancels it. */
export const STATEMENT_WAIT_MS = 3000;
/** How long this side waits for an answer it may never get (a database that stopped answering). */
const ANSWER_WAIT_MS = STATEMENT_WAIT_MS + 1000;
/** A transaction left open by a node that died is ended by the database, its locks freed. */
const IDLE_IN_TRANSACTION_MS = 10_000;

export const DEFAULT_POOL_SIZE = 10;

export interface PostgresStorage extends Storage {
  /** How many connections this node's pool may hold. */
  readonly poolSize: number;
}

const numbered = new Map<string, { text: string; name: string }>();

/** `sql` with its ? as $1, $2, …; the server's statements hold no ? inside a quoted text. */
export function numberedSql(sql: string): string {
  return prepared(sql).text;
}

function prepared(sql: string): { text: string; name: string } {
  let found = numbered.get(sql);
  if (found === undefined) {
    let n = 0;
    found = { text: sql.replace(/\?/g, () => `$${++n}`), name: `s${numbered.size + 1}` };
    numbered.set(sql, found);
  }
  return found;
}

const ran = new Set<string>();

/** Every statement text run in this process, so that their plans can be checked. */
export function postgresSql(): string[] {
  return [...ran];
}

const LOCK_CLASS: Record<LockScope, number> = { setup: 1, employee: 2 };

type Runner = pg.Pool | pg.PoolClient;

/** The error itself, or the outage it stands for. */
function translated(error: unknown): unknown {
  const cause = unavailableCause(error);
  return cause ? new DatabaseUnavailableError(cause) : error;
}

function queries(runner: Runner): Queries {
  const run = <R extends pg.QueryResultRow>(sql: string, params: Params = [], rowMode?: 'array') => {
    const { text, name } = prepared(sql);
    ran.add(sql);
    return runner
      .query<R>({ name, text, values: params as unknown[], ...(rowMode ? { rowMode } : {}) })
      .catch((error: unknown) => {
        throw translated(error);
      });
  };
  return {
    dialect: 'postgres',
    get: async <T>(sql: string, params?: Params) => (await run(sql, params)).rows[0] as T | undefined,
    values: async <T extends unknown[]>(sql: string, params?: Params) =>
      (await run(sql, params, 'array')).rows[0] as unknown as T | undefined,
    all: async <T>(sql: string, params?: Params) => (await run(sql, params)).rows as T[],
    run: async (sql: string, params?: Params) => (await run(sql, params)).rowCount ?? 0,
    async exclusive(scope, id = 0) {
      await run('SELECT pg_advisory_xact_lock(?, ?)', [LOCK_CLASS[scope], id]);
    },
    inList: (column) => `${column} = ANY(?)`,
    listParam: (values) => values,
  };
}

/** The pool's settings for `url`: every wait bounded, dead peers found by TCP keep-alive. */
export function connectionConfig(url: string): pg.ClientConfig {
  return {
    connectionString: url,
    connectionTimeoutMillis: CONNECTION_WAIT_MS,
    query_timeout: ANSWER_WAIT_MS,
    statement_timeout: STATEMENT_WAIT_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    keepAlive: true,
  };
}

export function postgresStorage(
  url: string,
  poolSize = DEFAULT_POOL_SIZE,
  onConnectionLost: (error: Error) => void = () => {},
): PostgresStorage {
  const pool = new pg.Pool({ ...connectionConfig(url), max: poolSize });
  // An idle connection that the database closed (a restart): the pool drops it and makes another
  // when one is needed. Unheard, the event would end the process.
  pool.on('error', onConnectionLost);

  async function transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch((error: unknown) => {
      throw translated(error);
    });
    // A connection lost between two statements is told to its listeners; the next statement fails.
    let lost: Error | undefined;
    const onError = (error: Error) => {
      lost = error;
    };
    client.on('error', onError);
    const tx = queries(client);
    try {
      await tx.run('BEGIN');
      const result = await body(tx);
      await tx.run('COMMIT');
      return result;
    } catch (error) {
      // An outage leaves the connection in doubt (a statement may still run on it): closing it rolls
      // the transaction back as surely as ROLLBACK, without waiting behind that statement.
      if (error instanceof DatabaseUnavailableError) lost ??= error;
      if (!lost)
        await client.query('ROLLBACK').catch((rollbackFailed: Error) => {
          lost = rollbackFailed;
        });
      throw error;
    } finally {
      client.off('error', onError);
      // A connection that failed is closed rather than handed to the next caller.
      client.release(lost);
    }
  }

  let ended: Promise<void> | undefined;
  return {
    ...queries(pool),
    poolSize,
    transaction,
    close() {
      ended ??= pool.end();
      return ended;
    },
  };
}
