// What the app keeps on the phone, named once for the app and the device that holds it: the database
// file and its one table, and the keys of the secure and key-value storages.

export const DB_FILE = 'dbVarokaMobileTlv.db';
export const LOGIN_TABLE = 'tlogin';

/** Where the database file lives, per device kind that has one. */
export const DB_LOCATION = { android: 'default', ios: 'Library' } as const;

/** The columns of `tlogin`, in table order, with their SQL types. */
export const TLOGIN_COLUMNS = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  uid: 'TEXT UNIQUE',
  uname: 'TEXT',
  upass: 'TEXT',
  nip: 'TEXT',
  fname: 'TEXT',
  lname: 'TEXT',
  phone: 'TEXT',
  simid: 'TEXT',
  email: 'TEXT',
  photo: 'BLOB',
  photo_ext: 'TEXT',
  registrationId: 'TEXT',
  uunread: 'INTEGER',
} as const;

export type TloginColumn = keyof typeof TLOGIN_COLUMNS;

type ColumnValue<T extends string> = T extends `INTEGER${string}` ? number : string;

/** A row as read: every column may be without value. */
export type LoginRow = {
  [C in TloginColumn]: ColumnValue<(typeof TLOGIN_COLUMNS)[C]> | null;
};

export const TLOGIN_COLUMN_NAMES = Object.keys(TLOGIN_COLUMNS) as TloginColumn[];

export const CREATE_TLOGIN = `CREATE TABLE IF NOT EXISTS ${LOGIN_TABLE} (\n${TLOGIN_COLUMN_NAMES.map(
  (c) => `  ${c} ${TLOGIN_COLUMNS[c]}`,
).join(',\n')}\n)`;

/** Keys of the persisted values beside the table. */
export const STORAGE_KEYS = {
  /** Secure storage: the remembered password. */
  password: 'varoka.password',
  /** Key-value storage: the last push registration id seen. */
  registrationId: 'registrationId',
  /** Desktop build, browser storage: this installation's push registration id. */
  desktopInstallation: 'varoka.desktop.pushRegistrationId',
} as const;
