// The login store on the device's real SQLite engine (sql.js), with statement failures injected.
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind, SqlError } from '../../../contract/platform';
import { DB_FILE, STORAGE_KEYS } from '../../../contract/storage';
import { kindPolicy } from '../platform/policy';
import { fakeSecureStorage, fakeUi, sqlService } from '../test-support/fakes';
import { createLoginStore, type LoginStore, type LoginWrite } from './login-store';

/**
 * Builds a store on fakes the test can inspect. Creating it opens no database: the file is opened
 * by the first store call that goes through populateSQLite, so a test decides when that happens.
 * The desktop kind gets null for both services.
 */
function setup(kind: DeviceKind = 'android') {
  const db = sqlService();
  // spyOn still calls the real method, so the store gets a working database while the opens are
  // recorded.
  const openDatabase = vi.spyOn(db.sql, 'openDatabase');
  const secure = fakeSecureStorage();
  const ui = fakeUi();
  const exit = vi.fn();
  const store = createLoginStore({
    sql: kind === 'desktop' ? null : db.sql,
    location: kindPolicy(kind).dbLocation,
    secureStorage: kind === 'desktop' ? null : secure.storage,
    ui,
    log: vi.fn(),
    exit,
  });
  return { ...db, store, secure, ui, exit, openDatabase };
}

const RECORD: LoginWrite = {
  uname: 'budi',
  nip: '1987',
  fname: 'Budi',
  lname: 'Santoso',
  phone: '0812',
  simid: 'SIM-9',
  email: 'b@x.id',
  photo: 'QUJD',
  photo_ext: 'image/png',
  registrationId: 'reg-1',
};

/**
 * Returns before anything is written, since the store works through a transaction; tests await
 * settle before reading the table.
 */
function login(store: LoginStore, uid: string, password = 'pw-1') {
  store.insertDataSQLite({ ...RECORD, uid }, password);
}

/**
 * The row after a first login. upass is '' because the insert writes that in place of the
 * password, and uunread is null because the insert leaves that column out.
 */
const expectedRow = (uid: string) => ({
  id: 1,
  uid,
  uname: 'budi',
  upass: '',
  nip: '1987',
  fname: 'Budi',
  lname: 'Santoso',
  phone: '0812',
  simid: 'SIM-9',
  email: 'b@x.id',
  photo: 'QUJD',
  photo_ext: 'image/png',
  registrationId: 'reg-1',
  uunread: null,
});

/**
 * Turns the three callbacks into one promise, tagged with the outcome that answered. On the
 * desktop kind no outcome is called, so awaiting this there would hang.
 */
function readOnce(store: LoginStore) {
  return new Promise<{ kind: 'row' | 'none' | 'failure'; value?: unknown }>((resolve) =>
    store.readLoginRow({
      row: (row) => resolve({ kind: 'row', value: row }),
      none: () => resolve({ kind: 'none' }),
      failure: (error) => resolve({ kind: 'failure', value: error }),
    }),
  );
}

describe('writing the login row', () => {
  it('first login inserts one row without a counter, keeps the password apart, and asks for a restart', async () => {
    const { store, secure, ui, exit, settle, rows } = setup();
    login(store, 'u-1', 'rahasia');
    expect(ui.showToast).not.toHaveBeenCalled(); // comes later, not during the call
    await settle();

    expect(await rows()).toEqual([expectedRow('u-1')]);
    expect(secure.state.entries.get(STORAGE_KEYS.password)).toBe('rahasia');
    expect(ui.showToast).toHaveBeenCalledTimes(1);
    const [text, options] = ui.showToast.mock.calls[0]!;
    expect([text, options?.closeButtonText]).toEqual(['Silahkan restart Varoka Mobile Anda', 'OK']);
    expect(exit).not.toHaveBeenCalled();
    // Plays the user closing the toast: exit hangs on onClose, not on showing the toast.
    options?.onClose?.();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(ui.showAlert).not.toHaveBeenCalled();
  });

  it('a login after a logout updates the one row, keeping id and counter, with no toast', async () => {
    const { store, secure, ui, exit, settle, rows } = setup();
    login(store, 'u-1', 'first');
    // Counter and logout are requested without waiting for the login, so this relies on
    // transactions running in the order they were requested.
    store.setUnreadSQLite(3);
    store.unsetUidDataSQLite();
    await settle();
    // Forgets the toast of the first login, which inserted a row, so that the later check speaks
    // for the second login alone.
    ui.showToast.mockReset();

    store.insertDataSQLite(
      {
        uid: 'u-2',
        uname: 'ani',
        nip: '1990',
        fname: 'Ani',
        lname: '',
        phone: '0813',
        simid: 'SIM-2',
        email: '',
        photo: null,
        photo_ext: null,
        registrationId: 'reg-2',
      },
      'second',
    );
    await settle();
    // The update names neither id nor uunread, so 1 and 3 survive the change of employee. Empty
    // text stays '' and null stays null, because the store's ?? replaces nothing but null and
    // undefined.
    expect(await rows()).toEqual([
      {
        ...expectedRow('u-2'),
        uname: 'ani',
        nip: '1990',
        fname: 'Ani',
        lname: '',
        phone: '0813',
        simid: 'SIM-2',
        email: '',
        photo: null,
        photo_ext: null,
        registrationId: 'reg-2',
        uunread: 3,
      },
    ]);
    expect(secure.state.entries.get(STORAGE_KEYS.password)).toBe('second');
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  it('logout empties only uid; the row and the remembered password stay', async () => {
    const { store, secure, settle, rows } = setup();
    login(store, 'u-1', 'rahasia');
    store.setUnreadSQLite(2);
    store.unsetUidDataSQLite();
    await settle();
    expect(await rows()).toEqual([{ ...expectedRow(''), uunread: 2 }]);
    expect(secure.state.entries.get(STORAGE_KEYS.password)).toBe('rahasia');
  });

  it('keeps outside text as data, never as SQL', async () => {
    const { store, settle, rows } = setup();
    const hostile = `x'); DROP TABLE tlogin; --`;
    // The values are bound to ? placeholders, so quotes and statement text arrive in the columns
    // unchanged.
    store.insertDataSQLite({ uid: hostile, uname: `O'Brien "q"`, nip: '1' }, 'p');
    await settle();
    const [row] = await rows();
    expect([row?.uid, row?.uname]).toEqual([hostile, `O'Brien "q"`]);
  });

  it('stores the login without a remembered password when the secure storage fails', async () => {
    const { store, secure, ui, settle, rows } = setup();
    // storePassword catches the error and reports false, and the login does not wait for it, so
    // the row and the restart toast come as usual.
    secure.state.failing = true;
    login(store, 'u-1', 'rahasia');
    await settle();
    expect(await rows()).toEqual([expectedRow('u-1')]);
    expect(ui.showToast).toHaveBeenCalledTimes(1);
    const read = await readOnce(store);
    expect(await store.getPswdSecure(read.value as never)).toBeUndefined();
    // Nothing was stored, so the password stays unknown once the storage works again.
    secure.state.failing = false;
    expect(await store.getPswdSecure(read.value as never)).toBeUndefined();
  });
});

describe('failures', () => {
  // Holds the pattern to fail and the error expected from it. Key order matters, because the
  // alerts compare JSON text: the update case expects UPDATE ERROR : {"code":1,"message":"SET uid
  // = ? failed"}.
  const boom = (pattern: string) => ({ pattern, error: { code: 1, message: `${pattern} failed` } });
  // first tells whether a row exists beforehand, which picks the statement: the store inserts when
  // its SELECT id finds nothing and updates otherwise, so the update failure needs an earlier
  // login. Its pattern also needs uid to be the first column the update sets.
  it.each([
    {
      name: 'the read before a login',
      ...boom('SELECT id FROM tlogin'),
      first: false,
      alert: () => 'Error SQL select',
    },
    {
      name: 'the insert',
      ...boom('INSERT INTO tlogin'),
      first: false,
      alert: (e: SqlError) => `INSERT ERROR : ${JSON.stringify(e)}`,
    },
    {
      name: 'the update',
      ...boom('SET uid = ?'),
      first: true,
      alert: (e: SqlError) => `UPDATE ERROR : ${JSON.stringify(e)}`,
    },
  ])('a failed $name shows its alert and writes nothing', async ({ pattern, error, first, alert }) => {
    const { sql, store, ui, settle, rows } = setup();
    if (first) login(store, 'u-1');
    await settle();
    const before = await rows();
    ui.showToast.mockReset();

    // Armed after the earlier login has settled, so it hits the login under test.
    sql.failNext(pattern, error.message);
    store.insertDataSQLite({ uid: 'u-2', uname: 'other' }, 'pw');
    await settle();
    // Exactly one alert: the statement's handler shows it, while the transaction's own failure
    // handler just logs.
    expect(ui.showAlert.mock.calls).toEqual([[alert(error)]]);
    expect(await rows()).toEqual(before);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('a failed logout shows TRUNCATE ERROR and keeps the row', async () => {
    const { sql, store, ui, settle, rows } = setup();
    login(store, 'u-1');
    await settle();
    sql.failNext("uid = ''", 'locked');
    store.unsetUidDataSQLite();
    await settle();
    expect(ui.showAlert.mock.calls).toEqual([['TRUNCATE ERROR : {"code":1,"message":"locked"}']]);
    expect(await rows()).toEqual([expectedRow('u-1')]);
  });

  it('a failed unread counter shows nothing and keeps the counter', async () => {
    const { sql, store, ui, settle, rows } = setup();
    login(store, 'u-1');
    store.setUnreadSQLite(4);
    await settle();
    // The counter's error handler writes to the log without an alert, so the evidence of this
    // failure is the value staying at 4.
    sql.failNext('SET uunread');
    store.setUnreadSQLite(9);
    await settle();
    expect((await rows())[0]?.uunread).toBe(4);
    expect(ui.showAlert).not.toHaveBeenCalled();
  });
});

describe('reading the login row', () => {
  it.each([
    { state: 'fresh install', prepare: [], kind: 'none', uid: undefined },
    { state: 'after logout', prepare: ["INSERT INTO tlogin (uid) VALUES ('')"], kind: 'row', uid: '' },
    { state: 'signed in', prepare: ["INSERT INTO tlogin (uid) VALUES ('u-1')"], kind: 'row', uid: 'u-1' },
    {
      state: 'uid without value',
      prepare: ['INSERT INTO tlogin (uid) VALUES (NULL)'],
      kind: 'row',
      uid: null,
    },
    {
      state: 'after the table was emptied',
      prepare: ["INSERT INTO tlogin (uid) VALUES ('u-1')", 'DELETE FROM tlogin'],
      kind: 'none',
      uid: undefined,
    },
  ])('$state: $kind', async ({ prepare, kind, uid }) => {
    const { store, exec, settle } = setup();
    // Creates the table first, because the prepared statements insert into it directly.
    store.populateSQLite();
    for (const statement of prepare) exec(statement);
    await settle();
    const read = await readOnce(store);
    expect(read.kind).toBe(kind);
    if (kind === 'row') {
      // toLoginRow builds the row from the column list and puts null where a value is missing, so
      // all 14 columns are present even though the INSERT named uid alone.
      expect(Object.keys(read.value as object)).toHaveLength(14);
      expect((read.value as { uid: unknown; uunread: unknown }).uid).toBe(uid);
    }
  });

  it('a failed read hands the error over', async () => {
    const { sql, store } = setup();
    // SELECT * singles out the login row read; the lookup before a login selects id.
    sql.failNext('SELECT * FROM tlogin', 'disk I/O error');
    expect(await readOnce(store)).toEqual({ kind: 'failure', value: { code: 1, message: 'disk I/O error' } });
  });

  it('answers reads in request order, and a counter set in the outcome comes before later work', async () => {
    const { store, settle, rows } = setup();
    const seen: string[] = [];
    // Passing tx puts the counter write into the read's own transaction, ahead of the next queued
    // read. Without it the write would queue behind the third read, which would then see 0 instead
    // of 2.
    const addTwo = () =>
      store.readLoginRow({
        row: (row, tx) => {
          seen.push(`row ${row.uunread ?? 0}`);
          store.setUnreadSQLite((row.uunread ?? 0) + 2, tx);
        },
        none: () => seen.push('none'),
        failure: () => seen.push('failure'),
      });
    // The first read finds no row and writes nothing. After the login the counter is null, so the
    // second read sees 0 and writes 2, and the third sees 2 and writes 4.
    addTwo();
    login(store, 'u-1');
    addTwo();
    addTwo();
    await settle();
    expect(seen).toEqual(['none', 'row 0', 'row 2']);
    expect((await rows())[0]?.uunread).toBe(4);
  });
});

describe('the remembered password', () => {
  it('moves a password left in upass into the secure storage once', async () => {
    const { store, secure, exec, settle, rows } = setup();
    store.populateSQLite();
    // Written by direct SQL because insertDataSQLite always puts '' into upass.
    exec("INSERT INTO tlogin (uid, upass) VALUES ('u-1', 'old secret')");
    const first = await readOnce(store);
    expect(await store.getPswdSecure(first.value as never)).toBe('old secret');
    // getPswdSecure returns the password without waiting for the transaction that empties upass,
    // so the column can be checked only after settling.
    await settle();
    expect(secure.state.entries.get(STORAGE_KEYS.password)).toBe('old secret');
    expect((await rows())[0]?.upass).toBe('');

    // With upass emptied, the secure storage is the source. Had the column kept its text, the
    // second call would return 'old secret' and overwrite 'newer'.
    secure.state.entries.set(STORAGE_KEYS.password, 'newer');
    const second = await readOnce(store);
    expect(await store.getPswdSecure(second.value as never)).toBe('newer');
  });

  it('keeps upass when the secure storage cannot take it', async () => {
    const { store, secure, exec, settle, rows } = setup();
    store.populateSQLite();
    exec("INSERT INTO tlogin (uid, upass) VALUES ('u-1', 'old secret')");
    // The move into the secure storage now reports false, so the UPDATE that empties upass is
    // skipped and the table keeps the one remaining copy.
    secure.state.failing = true;
    const read = await readOnce(store);
    expect(await store.getPswdSecure(read.value as never)).toBe('old secret');
    await settle();
    expect((await rows())[0]?.upass).toBe('old secret');
  });
});

describe('the database handle and device kinds', () => {
  it.each([
    ['android', 'default'],
    ['ios', 'Library'],
  ] as const)('%s opens the file once, in %s', async (kind, location) => {
    const { store, settle, openDatabase } = setup(kind);
    // All four calls go through populateSQLite, which opens the file only while no handle is held,
    // so one open with the kind's location is expected.
    store.populateSQLite();
    store.readLoginRow({ row: vi.fn(), none: vi.fn(), failure: vi.fn() });
    store.unsetUidDataSQLite();
    store.setUnreadSQLite(1);
    await settle();
    expect(openDatabase.mock.calls).toEqual([[{ name: DB_FILE, location }]]);
  });

  it('populateSQLite(true) drops the table', async () => {
    const { sql, store, settle, rows } = setup();
    login(store, 'u-1');
    // With true the table is dropped and not created again in the same call; the next store call
    // that runs populateSQLite without it does that. The database file itself remains.
    store.populateSQLite(true);
    await settle();
    expect(await sql.exportFile(DB_FILE)).not.toBeNull();
    expect(await rows()).toEqual([]);
  });

  it('does nothing at all on the desktop build', async () => {
    const { sql, store, ui, settle, openDatabase } = setup('desktop');
    // One mock stands for all three outcomes, so a call to any of them would fail the test.
    const outcome = vi.fn();
    // Without a database handle insertDataSQLite returns before it reaches the password or the
    // toast.
    login(store, 'u-1');
    store.unsetUidDataSQLite();
    store.setUnreadSQLite(1);
    store.readLoginRow({ row: outcome, none: outcome, failure: outcome });
    await settle();
    expect(openDatabase).not.toHaveBeenCalled();
    expect(outcome).not.toHaveBeenCalled();
    expect(ui.showAlert).not.toHaveBeenCalled();
    expect(ui.showToast).not.toHaveBeenCalled();
    expect(await sql.exportFile(DB_FILE)).toBeNull();
  });
});
