// What the server's modules ask of the database, the same on the embedded SQLite file and on a
// shared PostgreSQL. Statements are written once, with ? for each bound value, in the SQL that both
// engines take; where the two differ, the difference is a member here.
export type Dialect = 'sqlite' | 'postgres';

export type Params = readonly unknown[];

/** What an exclusive section of a transaction is about. */
export type LockScope = 'setup' | 'employee';

/** The statements of one connection or of one transaction. */
export interface Queries {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first row as its columns in order: cheaper than a row object on SQLite. */
  values<T extends unknown[]>(sql: string, params?: Params): Promise<T | undefined>;
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** Runs a statement that returns no rows; the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /**
   * Holds `scope` (for one employee, or the schema and demo data) until the transaction ends, so
   * that a count and the write it allows are one step for every node. SQLite's transactions hold
   * its one write lock already.
   */
  exclusive(scope: LockScope, id?: number): Promise<void>;
  /** `column` is one of a list given as one parameter (made by listParam). */
  inList(column: string): string;
  listParam(values: readonly number[]): unknown;
}

export interface Storage extends Queries {
  /** All or nothing; on SQLite under the write lock from the start. */
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
