// The contract's WebSQL-style database on @capacitor-community/sqlite. The plugin runs one statement
// per call and knows explicit transactions; the contract's queue is rebuilt here: one transaction at
// a time in the order requested, the statements of a transaction (those its handlers add too) in
// order before any later transaction, every outcome a later event, a failed statement rolling back
// unless its handler returns exactly false.
//
// The plugin names its file "<name>SQLite.db". The app's file (contract/storage.ts) was written by
// earlier installs under its own name, so at the first open that file is moved into the plugin's
// folder with the suffix added; after that the plugin finds it under its own name.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlService,
  SqlTransaction,
  SqlValue,
} from '../../../../contract/platform';
import {
  afterFailure,
  afterSuccess,
  SQL_ERROR,
  type StatementRequest,
  sqlErrorOf,
  startTransaction,
} from '../../../../contract/websql';
import { pluginMessage } from './plugin-errors';

type Plugin = Pick<
  CapacitorSQLitePlugin,
  | 'isDatabase'
  | 'moveDatabasesAndAddSuffix'
  | 'createConnection'
  | 'open'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'query'
>;

interface TransactionRequest {
  body: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

/** The plugin's name for a file: without ".db", which it adds back after its "SQLite" suffix. */
export const pluginDatabaseName = (file: string) => file.replace(/\.db$/, '');

const READS = /^\s*(select|pragma|with|explain)\b/i;

/** Values go over the bridge as JSON: bytes as a list of numbers, which the plugin binds as a blob. */
const bound = (args: readonly SqlValue[]) => args.map((v) => (v instanceof Uint8Array ? Array.from(v) : v));

function resultSet(rows: Record<string, unknown>[], rowsAffected: number, insertId?: number): SqlResultSet {
  const read = rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([column, value]) => [
        column,
        Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue),
      ]),
    ),
  );
  return {
    rows: { length: read.length, item: (index) => read[index] as Record<string, SqlValue> },
    rowsAffected,
    ...(insertId !== undefined ? { insertId } : {}),
  };
}

/** iOS answers a query with the column order as its first row ({ios_columns}); the contract has no such row. */
const withoutColumnRow = (values: Record<string, unknown>[]) =>
  values.length > 0 && 'ios_columns' in (values[0] as object) ? values.slice(1) : values;

export function createCapacitorSql(plugin: Plugin, log: (text: string) => void): SqlService {
  const opened = new Map<string, Promise<void>>();

  async function openFile(file: string, location: string): Promise<void> {
    const database = pluginDatabaseName(file);
    if (!(await plugin.isDatabase({ database })).result) {
      // A file of an earlier install, when there is one; a fresh install has none and starts empty.
      await plugin
        .moveDatabasesAndAddSuffix({ folderPath: location, dbNameList: [file] })
        .catch((error: unknown) => log(`sql: no earlier database moved: ${pluginMessage(error)}`));
    }
    await plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
      readonly: false,
    });
    await plugin.open({ database, readonly: false });
  }

  async function execute(database: string, statement: StatementRequest): Promise<SqlResultSet> {
    const values = bound(statement.args);
    if (READS.test(statement.sql)) {
      const answer = await plugin.query({ database, statement: statement.sql, values, readonly: false });
      return resultSet(withoutColumnRow(answer.values ?? []), 0);
    }
    const answer = await plugin.run({
      database,
      statement: statement.sql,
      values,
      transaction: false,
      readonly: false,
    });
    const changes = answer.changes?.changes ?? 0;
    return resultSet([], changes, changes > 0 ? answer.changes?.lastId : undefined);
  }

  /** Runs the statements, those added meanwhile included; gives the error that ends the transaction. */
  async function runStatements(database: string, tx: SqlTransaction, pending: StatementRequest[]) {
    for (let next = pending.shift(); next; next = pending.shift()) {
      let result: SqlResultSet;
      try {
        result = await execute(database, next);
      } catch (thrown) {
        const ending = afterFailure(next, tx, sqlErrorOf(pluginMessage(thrown)));
        if (ending) return ending;
        continue;
      }
      const ending = afterSuccess(next, tx, result);
      if (ending) return ending;
    }
    return undefined;
  }

  async function runTransaction(database: string, ready: Promise<void>, request: TransactionRequest) {
    const fail = (error: SqlError) => {
      try {
        request.onError?.(error);
      } catch (thrown) {
        log(`sql: the error callback raised: ${pluginMessage(thrown)}`);
      }
    };
    try {
      await ready;
      await plugin.beginTransaction({ database });
    } catch (thrown) {
      fail({ code: SQL_ERROR.database, message: `cannot open the database: ${pluginMessage(thrown)}` });
      return;
    }
    const transaction = startTransaction(request.body);
    let failure = transaction.failure ?? (await runStatements(database, transaction.tx, transaction.pending));
    transaction.close();
    if (!failure) {
      try {
        await plugin.commitTransaction({ database });
      } catch (thrown) {
        failure = sqlErrorOf(pluginMessage(thrown));
      }
    }
    if (failure) {
      await plugin
        .rollbackTransaction({ database })
        .catch((e: unknown) => log(`sql: rollback: ${pluginMessage(e)}`));
      fail(failure);
      return;
    }
    try {
      request.onSuccess?.();
    } catch (thrown) {
      log(`sql: the success callback raised: ${pluginMessage(thrown)}`);
    }
  }

  let queue: Promise<void> = Promise.resolve();

  return {
    openDatabase({ name, location }): SqlDatabase {
      const database = pluginDatabaseName(name);
      let ready = opened.get(database);
      if (!ready) {
        ready = openFile(name, location);
        ready.catch((error: unknown) => log(`sql: cannot open ${name}: ${pluginMessage(error)}`));
        opened.set(database, ready);
      }
      const file = ready;
      return {
        transaction(body, onError, onSuccess) {
          queue = queue.then(() => runTransaction(database, file, { body, onError, onSuccess }));
        },
      };
    },
  };
}
