// The login store: the one-row table `tlogin` that remembers the signed-in employee and the unread
// counter, and the remembered password beside it in the platform's secure storage. Outcomes come
// later, as database events; on a device without a database (the desktop build) nothing happens.

import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../../contract/platform';
import { log } from './my-app/log';
import { showAlert, showToast } from './my-app/ui';
import { platform } from './platform';

const DB_FILE = 'dbVarokaMobileTlv.db';
const PASSWORD_KEY = 'varoka.password';

export type LoginRow = {
  id: number | null;
  uid: string | null;
  uname: string | null;
  upass: string | null;
  nip: string | null;
  fname: string | null;
  lname: string | null;
  phone: string | null;
  simid: string | null;
  email: string | null;
  photo: string | null;
  photo_ext: string | null;
  registrationId: string | null;
  uunread: number | null;
};

export interface LoginRowOutcome {
  row(row: LoginRow, tx: SqlTransaction): void;
  none(tx: SqlTransaction): void;
  failure(error: SqlError): void;
}

/** A value of the login reply as it goes into a column; a missing one is stored without value. */
export type LoginValue = string | number | null | undefined;

const COLUMNS = [
  'id',
  'uid',
  'uname',
  'upass',
  'nip',
  'fname',
  'lname',
  'phone',
  'simid',
  'email',
  'photo',
  'photo_ext',
  'registrationId',
  'uunread',
] as const satisfies readonly (keyof LoginRow)[];

// The twelve columns a login writes, in the order of insertDataSQLite's arguments.
const WRITTEN = COLUMNS.slice(1, 13);

const CREATE_TLOGIN = `CREATE TABLE IF NOT EXISTS tlogin (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT UNIQUE,
  uname TEXT,
  upass TEXT,
  nip TEXT,
  fname TEXT,
  lname TEXT,
  phone TEXT,
  simid TEXT,
  email TEXT,
  photo BLOB,
  photo_ext TEXT,
  registrationId TEXT,
  uunread INTEGER
)`;
const SELECT_FIRST_ROW = 'SELECT * FROM tlogin LIMIT 1';
const UPDATE_LOGIN = `UPDATE tlogin SET ${WRITTEN.map((c) => `${c} = ?`).join(', ')}`;
const INSERT_LOGIN = `INSERT INTO tlogin (${WRITTEN.join(', ')}) VALUES (${WRITTEN.map(() => '?').join(', ')})`;

export let dbSM: SqlDatabase | undefined;
/** The outcome of getDataSQLite: the rows read, or null after a failed read. */
export let datalocal: LoginRow[] | null | undefined;

const asJson = (error: SqlError) => JSON.stringify({ code: error.code, message: error.message });
const alertOnError = (prefix: string) => (_tx: SqlTransaction, error: SqlError) => {
  showAlert(`${prefix}${asJson(error)}`);
  return undefined;
};
const logFailure = (what: string) => (error: SqlError) => log(`${what} failed: ${asJson(error)}`);

function toLoginRow(record: Record<string, SqlValue>): LoginRow {
  return Object.fromEntries(COLUMNS.map((column) => [column, record[column] ?? null])) as LoginRow;
}

export function SQLite_OpenDB(): void {
  const location = platform.kind === 'android' ? 'default' : platform.kind === 'ios' ? 'Library' : undefined;
  if (dbSM || !location || !platform.sql) return;
  dbSM = platform.sql.openDatabase({ name: DB_FILE, location });
}

export function populateSQLite(recreate = false): void {
  if (!dbSM) SQLite_OpenDB();
  dbSM?.transaction(
    (tx) => tx.executeSql(recreate ? 'DROP TABLE IF EXISTS tlogin' : CREATE_TLOGIN),
    logFailure(recreate ? 'dropping tlogin' : 'creating tlogin'),
  );
}

/** Reads the login row; `tx` lets the outcome run more statements in the same transaction. */
export function readLoginRow(outcome: LoginRowOutcome): void {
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
}

export function insertDataSQLite(
  uid: LoginValue,
  uname: LoginValue,
  upass: string,
  nip: LoginValue,
  fname: LoginValue,
  lname: LoginValue,
  phone: LoginValue,
  simid: LoginValue,
  email: LoginValue,
  photo: LoginValue,
  photo_ext: LoginValue,
  registrationId: LoginValue,
): void {
  populateSQLite();
  if (!dbSM) return;
  void setPswdSecure(upass);
  const values = [
    uid,
    uname,
    '',
    nip,
    fname,
    lname,
    phone,
    simid,
    email,
    photo,
    photo_ext,
    registrationId,
  ].map((value) => value ?? null);
  let inserted = false;
  dbSM.transaction(
    (tx) =>
      tx.executeSql(
        'SELECT id FROM tlogin LIMIT 1',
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
          showAlert('Error SQL select');
          return undefined;
        },
      ),
    logFailure('storing the login'),
    // The restart toast waits for the commit, so the app never closes on a row that is not stored.
    () => {
      if (inserted) {
        showToast('Silahkan restart Varoka Mobile Anda', {
          closeButtonText: 'OK',
          onClose: () => platform.lifecycle.exit(),
        });
      }
    },
  );
}

export function unsetUidDataSQLite(): void {
  populateSQLite();
  dbSM?.transaction((tx) =>
    tx.executeSql("UPDATE tlogin SET uid = ''", [], undefined, alertOnError('TRUNCATE ERROR : ')),
  );
}

export function truncateDataSQLite(): void {
  populateSQLite();
  dbSM?.transaction((tx) =>
    tx.executeSql('DELETE FROM tlogin', [], undefined, alertOnError('TRUNCATE ERROR : ')),
  );
}

/** Sets the unread counter in `tx` when given, else in a transaction of its own; its outcome is ignored. */
export function setUnreadSQLite(count: number, tx?: SqlTransaction): void {
  const write = (t: SqlTransaction) =>
    t.executeSql('UPDATE tlogin SET uunread = ?', [count], undefined, (_t, error) => {
      log(`setting the unread counter failed: ${asJson(error)}`);
      // Leave the caller's transaction alone.
      return false;
    });
  if (tx) {
    write(tx);
    return;
  }
  populateSQLite();
  dbSM?.transaction(write);
}

export function getDataSQLite(): void {
  populateSQLite();
  dbSM?.transaction((tx) =>
    tx.executeSql(
      SELECT_FIRST_ROW,
      [],
      (_tx, result) => {
        datalocal = Array.from({ length: result.rows.length }, (_, i) => toLoginRow(result.rows.item(i)));
      },
      () => {
        datalocal = null;
        return undefined;
      },
    ),
  );
}

/** Stores the password; false when the secure storage is missing or failed. */
async function storePassword(password: string): Promise<boolean> {
  if (!platform.secureStorage) return false;
  try {
    await platform.secureStorage.set(PASSWORD_KEY, password);
    return true;
  } catch (error) {
    log(
      `secure storage: the password could not be stored (${error instanceof Error ? error.message : 'error'})`,
    );
    return false;
  }
}

export async function setPswdSecure(password: string): Promise<void> {
  await storePassword(password);
}

/** The remembered password for the row just read; undefined when there is none. */
export async function getPswdSecure(row: LoginRow): Promise<string | undefined> {
  if (typeof row.upass === 'string' && row.upass !== '') {
    // A password left in the table by an earlier version moves into the secure storage; the column is
    // emptied only once it is safely there, so a failing storage never loses it.
    const password = row.upass;
    if (await storePassword(password)) {
      dbSM?.transaction((tx) => tx.executeSql("UPDATE tlogin SET upass = ''"), logFailure('emptying upass'));
    }
    return password;
  }
  if (!platform.secureStorage) return undefined;
  try {
    return (await platform.secureStorage.get(PASSWORD_KEY)) ?? undefined;
  } catch (error) {
    log(
      `secure storage: the password could not be read (${error instanceof Error ? error.message : 'error'})`,
    );
    return undefined;
  }
}
