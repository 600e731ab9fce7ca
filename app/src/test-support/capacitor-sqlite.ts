// The community SQLite plugin's native side for the stand-in phone, on sql.js: files by folder and
// name, the plugin's "SQLite.db" suffix, moving an earlier install's file, explicit transactions, and
// the plugin's answer shapes (run → {changes: {changes, lastId}}, query → {values}; iOS adds the
// column order as a first row). The answers a test gives the stand-in bridge.
import type { Database, SqlJsStatic } from 'sql.js';
import { type Answer, nativeError } from './capacitor-phone';

export interface SqlitePhone {
  answers: Record<string, Answer>;
  /** A file as an earlier install left it, in the plugin's folder `folder`. */
  leaveFile(folder: string, file: string, statements: string[]): void;
  /** The rows of a table in the plugin's file of `database` (its name without ".db"). */
  rows(database: string, table: string): Record<string, unknown>[];
  /** The next statement containing `pattern` fails with `message`. */
  failNext(pattern: string, message: string): void;
  files(): string[];
}

type Bound = string | number | null | Uint8Array;

/**
 * The values as the plugin binds them from the bridge's JSON: a list of numbers is a blob; any other
 * object (a Uint8Array that went through JSON is one, {"0": …}) the plugin cannot bind.
 */
function bindings(values: unknown): Bound[] {
  return ((values ?? []) as unknown[]).map((value) => {
    if (Array.isArray(value)) return Uint8Array.from(value as number[]);
    if (value !== null && typeof value === 'object') throw new Error(`cannot bind ${JSON.stringify(value)}`);
    return value as Bound;
  });
}

/** A blob goes back over the bridge as a list of numbers. */
const answered = (value: unknown) => (value instanceof Uint8Array ? Array.from(value) : value);

export function sqlitePhone(SQL: SqlJsStatic, options: { ios?: boolean } = {}): SqlitePhone {
  /** "folder/file" → the file's bytes or its open engine. */
  const files = new Map<string, Database>();
  const connections = new Map<string, Database>();
  const failures: { pattern: string; message: string }[] = [];
  const pluginFile = (database: unknown) => `plugin/${String(database)}SQLite.db`;
  const connection = (o: Record<string, unknown>) => {
    const db = connections.get(String(o.database));
    if (!db) throw nativeError('', `No available connection for database ${String(o.database)}`);
    return db;
  };
  const failure = (statement: string) => {
    const index = failures.findIndex((f) => statement.includes(f.pattern));
    if (index >= 0) throw new Error(failures.splice(index, 1)[0]?.message);
  };
  const wrapped = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      throw nativeError('', `Run: ${(error as Error).message}`);
    }
  };

  return {
    answers: {
      'CapacitorSQLite.isDatabase': (o) => ({ result: files.has(pluginFile(o.database)) }),
      'CapacitorSQLite.moveDatabasesAndAddSuffix': (o) => {
        const names = (o.dbNameList as string[]).filter((name) =>
          files.has(`${String(o.folderPath)}/${name}`),
        );
        if (names.length === 0) throw nativeError('', 'moveDatabasesAndAddSuffix: no databases to move');
        for (const name of names) {
          const key = `${String(o.folderPath)}/${name}`;
          files.set(pluginFile(name.replace(/\.db$/, '')), files.get(key) as Database);
          files.delete(key);
        }
      },
      'CapacitorSQLite.createConnection': (o) => {
        const key = pluginFile(o.database);
        if (!files.has(key)) files.set(key, new SQL.Database());
        connections.set(String(o.database), files.get(key) as Database);
      },
      'CapacitorSQLite.open': (o) => {
        connection(o);
      },
      'CapacitorSQLite.beginTransaction': (o) => wrapped(() => connection(o).run('BEGIN')),
      'CapacitorSQLite.commitTransaction': (o) => wrapped(() => connection(o).run('COMMIT')),
      'CapacitorSQLite.rollbackTransaction': (o) => wrapped(() => connection(o).run('ROLLBACK')),
      'CapacitorSQLite.run': (o) =>
        wrapped(() => {
          const db = connection(o);
          failure(String(o.statement));
          db.run(String(o.statement), bindings(o.values));
          const [lastId] = db.exec('SELECT last_insert_rowid()')[0]?.values[0] ?? [];
          return { changes: { changes: db.getRowsModified(), lastId } };
        }),
      'CapacitorSQLite.query': (o) =>
        wrapped(() => {
          failure(String(o.statement));
          const [result] = connection(o).exec(String(o.statement), bindings(o.values));
          const rows = (result?.values ?? []).map((row) =>
            Object.fromEntries((result?.columns ?? []).map((column, i) => [column, answered(row[i])])),
          );
          return { values: options.ios ? [{ ios_columns: result?.columns ?? [] }, ...rows] : rows };
        }),
    },
    leaveFile(folder, file, statements) {
      const db = new SQL.Database();
      for (const statement of statements) db.run(statement);
      files.set(`${folder}/${file}`, db);
    },
    rows(database, table) {
      const [result] = files.get(pluginFile(database))?.exec(`SELECT * FROM "${table}"`) ?? [];
      return (result?.values ?? []).map((row) =>
        Object.fromEntries(result?.columns.map((column, i) => [column, row[i]]) ?? []),
      );
    },
    failNext(pattern, message) {
      failures.push({ pattern, message });
    },
    files: () => [...files.keys()],
  };
}
