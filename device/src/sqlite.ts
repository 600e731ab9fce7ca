// The phone's embedded SQL database: real SQLite (sql.js) behind a WebSQL-style API. One queue
// serialises every transaction of every file in request order; a transaction's statements, including
// those added from its outcome handlers, run before the next transaction starts. Each file lives in a
// persistence layer and is saved after every transaction that wrote, before its success handler runs,
// so a closed app or a reloaded page finds it again.
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlService,
  SqlTransaction,
  SqlValue,
} from '../../contract/platform';
import {
  afterFailure,
  afterSuccess,
  messageOf,
  SQL_ERROR,
  type StatementRequest,
  sqlErrorOf,
  startTransaction,
} from '../../contract/websql';
import { idbDelete, idbGet, idbKeys, idbSet } from './idb';

export interface DbPersistence {
  load(file: string): Promise<Uint8Array | undefined>;
  save(file: string, bytes: Uint8Array): Promise<void>;
  wipe(): Promise<void>;
}

export interface DeviceSql extends SqlService {
  /** Every row of a table, for the controls and tests; [] when the file or the table is missing. */
  rows(file: string, table: string): Promise<Record<string, SqlValue>[]>;
  /** The file's bytes as last saved, null when it was never written. */
  exportFile(file: string): Promise<Uint8Array | null>;
  /** The next statement whose SQL contains `pattern` fails with a database error. */
  failNext(pattern: string, message?: string): void;
  /** Fresh install: every file is forgotten. */
  wipe(): Promise<void>;
  /** Resolves once every requested transaction has finished and been saved. */
  whenIdle(): Promise<void>;
}

const DATABASE_ERR = SQL_ERROR.database;

const DB_KEY_PREFIX = 'db:';

export const idbPersistence: DbPersistence = {
  load: (file) => idbGet<Uint8Array>('files', DB_KEY_PREFIX + file),
  save: (file, bytes) => idbSet('files', DB_KEY_PREFIX + file, bytes),
  async wipe() {
    for (const key of await idbKeys('files')) {
      if (typeof key === 'string' && key.startsWith(DB_KEY_PREFIX)) await idbDelete('files', key);
    }
  },
};

export function memoryPersistence(): DbPersistence {
  const files = new Map<string, Uint8Array>();
  return {
    load: async (file) => files.get(file)?.slice(),
    save: async (file, bytes) => {
      files.set(file, bytes.slice());
    },
    wipe: async () => files.clear(),
  };
}

export function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}

interface TransactionRequest {
  file: string;
  body: (tx: SqlTransaction) => void;
  onError?: ((error: SqlError) => void) | undefined;
  onSuccess?: (() => void) | undefined;
}

function sqlError(thrown: unknown): SqlError {
  return sqlErrorOf(messageOf(thrown));
}

/** A handler's own fault must not break the queue. */
function callSafely(handler: (() => void) | undefined): void {
  try {
    handler?.();
  } catch (thrown) {
    console.error('sql: an outcome handler raised an exception', thrown);
  }
}

/** Runs exactly one statement: several in one string are refused, as WebSQL does. */
function execute(db: Database, sql: string, args: readonly SqlValue[]): SqlResultSet {
  const changesBefore = totalChanges(db);
  // sql.js's iterator has `return()` (frees the prepared statement); its types omit it.
  const statements = db.iterateStatements(sql) as ReturnType<Database['iterateStatements']> & {
    return(): void;
  };
  try {
    const first = statements.next();
    if (first.done) throw new Error('no statement to run');
    if (statements.getRemainingSQL().trim() !== '')
      throw new Error('executeSql runs one statement at a time');
    const statement = first.value;
    statement.bind([...args]);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject() as Record<string, SqlValue>);
    const wrote = totalChanges(db) !== changesBefore;
    const result: SqlResultSet = {
      rows: { length: rows.length, item: (index) => rows[index]! },
      rowsAffected: wrote ? db.getRowsModified() : 0,
    };
    if (wrote && /^\s*(insert|replace)\b/i.test(sql)) result.insertId = lastInsertRowid(db);
    return result;
  } finally {
    statements.return();
  }
}

function scalar(db: Database, sql: string): SqlValue {
  return (db.exec(sql)[0]?.values[0]?.[0] ?? null) as SqlValue;
}

const totalChanges = (db: Database) => Number(scalar(db, 'SELECT total_changes()'));
const lastInsertRowid = (db: Database) => Number(scalar(db, 'SELECT last_insert_rowid()'));
/** Changes to rows or to the schema since the file was opened. */
const writeMark = (db: Database) => `${totalChanges(db)}/${scalar(db, 'PRAGMA schema_version')}`;

export function createSqlService(options: {
  persistence: DbPersistence;
  loadSqlJs: () => Promise<SqlJsStatic>;
}): DeviceSql {
  const { persistence } = options;
  const openFiles = new Map<string, Database>();
  const injectedFailures: { pattern: string; message: string }[] = [];
  let sqlJs: Promise<SqlJsStatic> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const done = queue.then(job);
    queue = done.catch(() => undefined);
    return done;
  }

  async function openFile(file: string): Promise<Database> {
    const known = openFiles.get(file);
    if (known) return known;
    sqlJs ??= options.loadSqlJs().catch((thrown) => {
      sqlJs = undefined;
      throw thrown;
    });
    const SQL = await sqlJs;
    const db = new SQL.Database(await persistence.load(file));
    openFiles.set(file, db);
    return db;
  }

  function forget(file: string): void {
    openFiles.get(file)?.close();
    openFiles.delete(file);
  }

  function takeInjectedFailure(sql: string): string | undefined {
    const index = injectedFailures.findIndex((failure) => sql.includes(failure.pattern));
    return index < 0 ? undefined : injectedFailures.splice(index, 1)[0]!.message;
  }

  function rollback(db: Database): void {
    try {
      db.run('ROLLBACK');
    } catch {
      // SQLite already rolled back by itself (some errors do that).
    }
  }

  /** Runs the queued statements; gives the error that ends the transaction, if one does. */
  function runStatements(
    db: Database,
    tx: SqlTransaction,
    pending: StatementRequest[],
  ): SqlError | undefined {
    for (let next = pending.shift(); next; next = pending.shift()) {
      let result: SqlResultSet;
      try {
        const injected = takeInjectedFailure(next.sql);
        if (injected !== undefined) throw new Error(injected);
        result = execute(db, next.sql, next.args);
      } catch (thrown) {
        const ending = afterFailure(next, tx, sqlError(thrown));
        if (ending) return ending;
        continue;
      }
      const ending = afterSuccess(next, tx, result);
      if (ending) return ending;
    }
    return undefined;
  }

  async function runTransaction(request: TransactionRequest): Promise<void> {
    let db: Database;
    try {
      db = await openFile(request.file);
    } catch (thrown) {
      callSafely(() =>
        request.onError?.({ code: DATABASE_ERR, message: `cannot open the database: ${messageOf(thrown)}` }),
      );
      return;
    }
    const markBefore = writeMark(db);
    db.run('BEGIN');
    const transaction = startTransaction(request.body);
    let failure = transaction.failure ?? runStatements(db, transaction.tx, transaction.pending);
    transaction.close();
    if (!failure) {
      try {
        db.run('COMMIT');
      } catch (thrown) {
        failure = sqlError(thrown);
      }
    }
    if (failure) {
      rollback(db);
      const error = failure;
      callSafely(() => request.onError?.(error));
      return;
    }
    if (writeMark(db) !== markBefore) {
      try {
        await persistence.save(request.file, db.export());
      } catch (thrown) {
        // What is not on disk did not happen: go back to the saved file and say so.
        forget(request.file);
        callSafely(() =>
          request.onError?.({
            code: DATABASE_ERR,
            message: `cannot save the database: ${messageOf(thrown)}`,
          }),
        );
        return;
      }
    }
    callSafely(request.onSuccess);
  }

  return {
    openDatabase({ name }): SqlDatabase {
      // The location is only a name on this device: one file per database name.
      return {
        transaction(body, onError, onSuccess) {
          void enqueue(() => runTransaction({ file: name, body, onError, onSuccess }));
        },
      };
    },

    rows(file, table) {
      return enqueue(async () => {
        const db = await openFile(file);
        const exists = db.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
        if (exists.length === 0) return [];
        const [result] = db.exec(`SELECT * FROM "${table.replaceAll('"', '""')}"`);
        if (!result) return [];
        return result.values.map((values) =>
          Object.fromEntries(result.columns.map((column, i) => [column, values[i] as SqlValue])),
        );
      });
    },

    exportFile(file) {
      return enqueue(async () => (await persistence.load(file)) ?? null);
    },

    failNext(pattern, message = `injected failure of a statement containing "${pattern}"`) {
      injectedFailures.push({ pattern, message });
    },

    wipe() {
      return enqueue(async () => {
        for (const file of [...openFiles.keys()]) forget(file);
        await persistence.wipe();
      });
    },

    async whenIdle() {
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };
}
