// WebSQL's SQLError codes, and which one a database engine's message stands for: the same on the
// virtual device (sql.js) and on a phone (the SQLite plugin).
import type { SqlError } from './platform';

export const SQL_ERROR = { unknown: 0, database: 1, syntax: 5, constraint: 6 } as const;

export function sqlErrorOf(message: string): SqlError {
  if (/constraint failed/i.test(message)) return { code: SQL_ERROR.constraint, message };
  if (/syntax error|no such (table|column)|incomplete input|one statement/i.test(message)) {
    return { code: SQL_ERROR.syntax, message };
  }
  return { code: SQL_ERROR.database, message };
}
