// The login store: the one-row table `tlogin` that remembers the signed-in employee and the unread
// counter, and the remembered password beside it in the platform's secure storage. Outcomes come
// later, as database events; on a device without a database (the desktop build) nothing happens.
import type {
  SecureStorage,
  SqlDatabase,
  SqlError,
  SqlService,
  SqlTransaction,
  SqlValue,
} from '../../../contract/platform';
import {
  CREATE_TLOGIN,
  DB_FILE,
  LOGIN_TABLE,
  type LoginRow,
  STORAGE_KEYS,
  TLOGIN_COLUMN_NAMES,
  type TloginColumn,
} from '../../../contract/storage';
import { errorText, type Log } from '../core/log';
import type { Ui } from '../core/ui';

export type { LoginRow };

export interface LoginRowOutcome {
  row(row: LoginRow, tx: SqlTransaction): void;
  none(tx: SqlTransaction): void;
  failure(error: SqlError): void;
}

/** The columns a login writes: all but the row id and the unread counter. */
export const WRITTEN_COLUMNS = TLOGIN_COLUMN_NAMES.filter((c) => c !== 'id' && c !== 'uunread');
type WrittenColumn = Exclude<TloginColumn, 'id' | 'uunread'>;

/** The login record as it goes into the row; a missing value is stored without value. */
export type LoginWrite = Partial<Record<Exclude<WrittenColumn, 'upass'>, string | null>>;

export interface LoginStore {
  populateSQLite(recreate?: boolean): void;
  /** Reads the login row; `tx` lets the outcome run more statements in the same transaction. */
  readLoginRow(outcome: LoginRowOutcome): void;
  /** Stores the login; the password goes to the secure storage, never into the table. */
  insertDataSQLite(record: LoginWrite, password: string): void;
  unsetUidDataSQLite(): void;
  /** Sets the unread counter in `tx` when given, else in a transaction of its own; its outcome is ignored. */
  setUnreadSQLite(count: number, tx?: SqlTransaction): void;
  setPswdSecure(password: string): Promise<void>;
  /** The remembered password for the row just read; undefined when there is none. */
  getPswdSecure(row: LoginRow): Promise<string | undefined>;
}

export interface LoginStoreDeps {
  sql: SqlService | null;
  /** Where the file lives; undefined where the app keeps no database. */
  location: 'default' | 'Library' | undefined;
  secureStorage: SecureStorage | null;
  ui: Pick<Ui, 'showAlert' | 'showToast'>;
  log: Log;
  /** Closes the app: after the first login on a phone, the restart toast does. */
  exit(): void;
}

const SELECT_FIRST_ROW = `SELECT * FROM ${LOGIN_TABLE} LIMIT 1`;
const UPDATE_LOGIN = `UPDATE ${LOGIN_TABLE} SET ${WRITTEN_COLUMNS.map((c) => `${c} = ?`).join(', ')}`;
const INSERT_LOGIN = `INSERT INTO ${LOGIN_TABLE} (${WRITTEN_COLUMNS.join(', ')}) VALUES (${WRITTEN_COLUMNS.map(() => '?').join(', ')})`;

const asJson = (error: SqlError) => JSON.stringify({ code: error.code, message: error.message });

function toLoginRow(record: Record<string, SqlValue>): LoginRow {
  return Object.fromEntries(
    TLOGIN_COLUMN_NAMES.map((column) => [column, record[column] ?? null]),
  ) as LoginRow;
}

export function createLoginStore(deps: LoginStoreDeps): LoginStore {
  let dbSM: SqlDatabase | undefined;
  const alertOnError = (prefix: string) => (_tx: SqlTransaction, error: SqlError) => {
    deps.ui.showAlert(`${prefix}${asJson(error)}`);
    return undefined;
  };
  const logFailure = (what: string) => (error: SqlError) => deps.log(`${what} failed: ${asJson(error)}`);

  function SQLite_OpenDB(): void {
    if (dbSM || !deps.location || !deps.sql) return;
    dbSM = deps.sql.openDatabase({ name: DB_FILE, location: deps.location });
  }

  function populateSQLite(recreate = false): void {
    if (!dbSM) SQLite_OpenDB();
    dbSM?.transaction(
      (tx) => tx.executeSql(recreate ? `DROP TABLE IF EXISTS ${LOGIN_TABLE}` : CREATE_TLOGIN),
      logFailure(recreate ? 'dropping tlogin' : 'creating tlogin'),
    );
  }

  /** Stores the password; false when the secure storage is missing or failed. */
  async function storePassword(password: string): Promise<boolean> {
    if (!deps.secureStorage) return false;
    try {
      await deps.secureStorage.set(STORAGE_KEYS.password, password);
      return true;
    } catch (error) {
      deps.log(`secure storage: the password could not be stored (${errorText(error)})`);
      return false;
    }
  }

  return {
    populateSQLite,

    readLoginRow(outcome) {
      populateSQLite();
      let answered = false;
      dbSM?.transaction(
        (tx) =>
          tx.executeSql(
            SELECT_FIRST_ROW,
            [],
            (tx2, result) => {
              answered = true;
              const first = result.rows.length > 0 ? result.rows.item(0) : undefined;
              if (first) outcome.row(toLoginRow(first), tx2);
              else outcome.none(tx2);
            },
            (_tx, error) => {
              answered = true;
              outcome.failure(error);
              return undefined;
            },
          ),
        // The transaction can fail before the read answers (the file cannot be opened).
        (error) => {
          if (!answered) outcome.failure(error);
        },
      );
    },

    insertDataSQLite(record, password) {
      populateSQLite();
      if (!dbSM) return;
      void storePassword(password);
      const values = WRITTEN_COLUMNS.map((column) => (column === 'upass' ? '' : (record[column] ?? null)));
      let inserted = false;
      dbSM.transaction(
        (tx) =>
          tx.executeSql(
            `SELECT id FROM ${LOGIN_TABLE} LIMIT 1`,
            [],
            (tx2, result) => {
              if (result.rows.length > 0) {
                tx2.executeSql(UPDATE_LOGIN, values, undefined, alertOnError('UPDATE ERROR : '));
              } else {
                tx2.executeSql(
                  INSERT_LOGIN,
                  values,
                  () => {
                    inserted = true;
                  },
                  alertOnError('INSERT ERROR : '),
                );
              }
            },
            () => {
              deps.ui.showAlert('Error SQL select');
              return undefined;
            },
          ),
        logFailure('storing the login'),
        // The restart toast waits for the commit, so the app never closes on a row that is not stored.
        () => {
          if (inserted) {
            deps.ui.showToast('Silahkan restart Varoka Mobile Anda', {
              closeButtonText: 'OK',
              onClose: () => deps.exit(),
            });
          }
        },
      );
    },

    unsetUidDataSQLite() {
      populateSQLite();
      dbSM?.transaction((tx) =>
        tx.executeSql(`UPDATE ${LOGIN_TABLE} SET uid = ''`, [], undefined, alertOnError('TRUNCATE ERROR : ')),
      );
    },

    setUnreadSQLite(count, tx) {
      const write = (t: SqlTransaction) =>
        t.executeSql(`UPDATE ${LOGIN_TABLE} SET uunread = ?`, [count], undefined, (_t, error) => {
          deps.log(`setting the unread counter failed: ${asJson(error)}`);
          // Leave the caller's transaction alone.
          return false;
        });
      if (tx) {
        write(tx);
        return;
      }
      populateSQLite();
      dbSM?.transaction(write);
    },

    async setPswdSecure(password) {
      await storePassword(password);
    },

    async getPswdSecure(row) {
      if (typeof row.upass === 'string' && row.upass !== '') {
        // A password left in the table by an earlier version moves into the secure storage; the column is
        // emptied only once it is safely there, so a failing storage never loses it.
        const password = row.upass;
        if (await storePassword(password)) {
          dbSM?.transaction(
            (tx) => tx.executeSql(`UPDATE ${LOGIN_TABLE} SET upass = ''`),
            logFailure('emptying upass'),
          );
        }
        return password;
      }
      if (!deps.secureStorage) return undefined;
      try {
        return (await deps.secureStorage.get(STORAGE_KEYS.password)) ?? undefined;
      } catch (error) {
        deps.log(`secure storage: the password could not be read (${errorText(error)})`);
        return undefined;
      }
    },
  };
}
