// The WebSQL rules of platform.ts that every implementation of the SQL service keeps alike, on the
// virtual device (sql.js) and on a phone (the SQLite plugin): a transaction's statement queue, how a
// statement's outcome ends its transaction or not, and which SQLError code an engine's message stands for.
import type { SqlError, SqlResultSet, SqlTransaction, SqlValue } from './platform';

export const SQL_ERROR = { unknown: 0, database: 1, syntax: 5, constraint: 6 } as const;

export function messageOf(thrown: unknown): string {
  return thrown instanceof Error ? thrown.message : String(thrown);
}

export function sqlErrorOf(message: string): SqlError {
  if (/constraint failed/i.test(message)) return { code: SQL_ERROR.constraint, message };
  if (/syntax error|no such (table|column)|incomplete input|one statement/i.test(message)) {
    return { code: SQL_ERROR.syntax, message };
  }
  return { code: SQL_ERROR.database, message };
}

export function callbackError(where: string, thrown: unknown): SqlError {
  return {
    code: SQL_ERROR.unknown,
    message: `the ${where} callback raised an exception: ${messageOf(thrown)}`,
  };
}

export interface StatementRequest {
  sql: string;
  args: readonly SqlValue[];
  onSuccess?: ((tx: SqlTransaction, result: SqlResultSet) => void) | undefined;
  onError?: ((tx: SqlTransaction, error: SqlError) => boolean | undefined) | undefined;
}

/**
 * Runs a transaction's body on a fresh statement queue: the statements it requests, and those its
 * handlers request later, wait in `pending` until `close()`. `failure` is the body's own fault, if any.
 */
export function startTransaction(body: (tx: SqlTransaction) => void) {
  const pending: StatementRequest[] = [];
  let active = true;
  const tx: SqlTransaction = {
    executeSql(sql, args = [], onSuccess, onError) {
      if (!active) throw new Error('executeSql: the transaction has already finished');
      pending.push({ sql, args, onSuccess, onError });
    },
  };
  let failure: SqlError | undefined;
  try {
    body(tx);
  } catch (thrown) {
    failure = callbackError('transaction', thrown);
  }
  return {
    tx,
    pending,
    failure,
    close: () => {
      active = false;
    },
  };
}

/** A failed statement ends its transaction with `error` unless its handler returns exactly false. */
export function afterFailure(statement: StatementRequest, tx: SqlTransaction, error: SqlError) {
  try {
    if (statement.onError?.(tx, error) === false) return undefined;
  } catch {
    // A raising error handler counts as not handled.
  }
  return error;
}

/** A success handler that raises ends its transaction. */
export function afterSuccess(statement: StatementRequest, tx: SqlTransaction, result: SqlResultSet) {
  try {
    statement.onSuccess?.(tx, result);
    return undefined;
  } catch (thrown) {
    return callbackError('statement', thrown);
  }
}
