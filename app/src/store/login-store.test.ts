// The login store on the device's real SQLite engine (sql.js), with statement failures injected.
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind, Platform, SecureStorage, SqlError, SqlValue } from '../../contract/platform';
import { createSqlService, memoryPersistence } from '../../device/src/sqlite';

const mocks = vi.hoisted(() => ({
  platform: {} as Platform,
  showAlert: vi.fn<(text: string) => void>(),
  showToast: vi.fn<(text: string, options?: { closeButtonText?: string; onClose?: () => void }) => void>(),
}));
vi.mock('./platform', () => ({ platform: mocks.platform }));
vi.mock('./my-app/ui', () => ({ showAlert: mocks.showAlert, showToast: mocks.showToast }));

const FILE = 'dbVarokaMobileTlv.db';
const sqlJs = initSqlJs();

function fakeSecureStorage() {
  const entries = new Map<string, string>();
  const state = { failing: false, entries };
  const guard = () => {
    if (state.failing) throw new Error('keystore broken');
  };
  const storage: SecureStorage = {
    get: async (key) => {
      guard();
      return entries.get(key) ?? null;
    },
    set: async (key, value) => {
      guard();
      entries.set(key, value);
    },
  };
  return { storage, state };
}

async function setup(kind: DeviceKind = 'android') {
  const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  const openDatabase = vi.spyOn(sql, 'openDatabase');
  const secure = fakeSecureStorage();
  const exit = vi.fn();
  Object.assign(mocks.platform, {
    kind,
    lifecycle: { onDeviceReady: vi.fn(), exit },
    log: vi.fn(),
    sql: kind === 'desktop' ? null : sql,
    secureStorage: kind === 'desktop' ? null : secure.storage,
  });
  vi.resetModules();
  const store = await import('./db_sqlite');
  const settle = async () => {
    await sql.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await sql.whenIdle();
  };
  const rows = () => sql.rows(FILE, 'tlogin');
  /** Runs raw statements on the store's file, as an earlier app version would have left it. */
  const seed = (statement: string, args: SqlValue[] = []) =>
    sql.openDatabase({ name: FILE, location: 'default' }).transaction((tx) => tx.executeSql(statement, args));
  return { sql, store, secure, exit, settle, rows, seed, openDatabase };
}

type Store = Awaited<ReturnType<typeof setup>>['store'];

function login(store: Store, uid: string, password = 'pw-1') {
  store.insertDataSQLite(
    uid,
    'budi',
    password,
    '1987',
    'Budi',
    'Santoso',
    '0812',
    'SIM-9',
    'b@x.id',
    'QUJD',
    'image/png',
    'reg-1',
  );
}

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

function readOnce(store: Store) {
  return new Promise<{ kind: 'row' | 'none' | 'failure'; value?: unknown }>((resolve) =>
    store.readLoginRow({
      row: (row) => resolve({ kind: 'row', value: row }),
      none: () => resolve({ kind: 'none' }),
      failure: (error) => resolve({ kind: 'failure', value: error }),
    }),
  );
}

beforeEach(() => {
  mocks.showAlert.mockReset();
  mocks.showToast.mockReset();
});

describe('writing the login row', () => {
  it('first login inserts one row without a counter, keeps the password apart, and asks for a restart', async () => {
    const { store, secure, exit, settle, rows } = await setup();
    login(store, 'u-1', 'rahasia');
    expect(mocks.showToast).not.toHaveBeenCalled(); // comes later, not during the call
    await settle();

    expect(await rows()).toEqual([expectedRow('u-1')]);
    expect(secure.state.entries.get('varoka.password')).toBe('rahasia');
    expect(mocks.showToast).toHaveBeenCalledTimes(1);
    const [text, options] = mocks.showToast.mock.calls[0]!;
    expect([text, options?.closeButtonText]).toEqual(['Silahkan restart Varoka Mobile Anda', 'OK']);
    expect(exit).not.toHaveBeenCalled();
    options?.onClose?.();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mocks.showAlert).not.toHaveBeenCalled();
  });

  it('a login after a logout updates the one row, keeping id and counter, with no toast', async () => {
    const { store, secure, exit, settle, rows } = await setup();
    login(store, 'u-1', 'first');
    store.setUnreadSQLite(3);
    store.unsetUidDataSQLite();
    await settle();
    mocks.showToast.mockReset();

    store.insertDataSQLite(
      'u-2',
      'ani',
      'second',
      '1990',
      'Ani',
      '',
      '0813',
      'SIM-2',
      '',
      null,
      null,
      'reg-2',
    );
    await settle();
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
    expect(secure.state.entries.get('varoka.password')).toBe('second');
    expect(mocks.showToast).not.toHaveBeenCalled();
    expect(exit).not.toHaveBeenCalled();
  });

  it('logout empties only uid; the row and the remembered password stay', async () => {
    const { store, secure, settle, rows } = await setup();
    login(store, 'u-1', 'rahasia');
    store.setUnreadSQLite(2);
    store.unsetUidDataSQLite();
    await settle();
    expect(await rows()).toEqual([{ ...expectedRow(''), uunread: 2 }]);
    expect(secure.state.entries.get('varoka.password')).toBe('rahasia');
  });

  it('keeps outside text as data, never as SQL', async () => {
    const { store, settle, rows } = await setup();
    const hostile = `x'); DROP TABLE tlogin; --`;
    store.insertDataSQLite(hostile, `O'Brien "q"`, 'p', '1', '', '', '', '', '', '', '', '');
    await settle();
    const [row] = await rows();
    expect([row?.uid, row?.uname]).toEqual([hostile, `O'Brien "q"`]);
  });

  it('stores the login without a remembered password when the secure storage fails', async () => {
    const { store, secure, settle, rows } = await setup();
    secure.state.failing = true;
    login(store, 'u-1', 'rahasia');
    await settle();
    expect(await rows()).toEqual([expectedRow('u-1')]);
    expect(mocks.showToast).toHaveBeenCalledTimes(1);
    const read = await readOnce(store);
    expect(await store.getPswdSecure(read.value as never)).toBeUndefined();
  });
});

describe('failures', () => {
  const boom = (pattern: string) => ({ pattern, error: { code: 1, message: `${pattern} failed` } });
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
    const { sql, store, settle, rows } = await setup();
    if (first) login(store, 'u-1');
    await settle();
    const before = await rows();
    mocks.showToast.mockReset();

    sql.failNext(pattern, error.message);
    store.insertDataSQLite('u-2', 'other', 'pw', '', '', '', '', '', '', '', '', '');
    await settle();
    expect(mocks.showAlert.mock.calls).toEqual([[alert(error)]]);
    expect(await rows()).toEqual(before);
    expect(mocks.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['unsetUidDataSQLite', "uid = ''"],
    ['truncateDataSQLite', 'DELETE FROM tlogin'],
  ] as const)('a failed %s shows TRUNCATE ERROR and keeps the row', async (operation, pattern) => {
    const { sql, store, settle, rows } = await setup();
    login(store, 'u-1');
    await settle();
    sql.failNext(pattern, 'locked');
    store[operation]();
    await settle();
    expect(mocks.showAlert.mock.calls).toEqual([['TRUNCATE ERROR : {"code":1,"message":"locked"}']]);
    expect(await rows()).toEqual([expectedRow('u-1')]);
  });

  it('a failed unread counter shows nothing and keeps the counter', async () => {
    const { sql, store, settle, rows } = await setup();
    login(store, 'u-1');
    store.setUnreadSQLite(4);
    await settle();
    sql.failNext('SET uunread');
    store.setUnreadSQLite(9);
    await settle();
    expect((await rows())[0]?.uunread).toBe(4);
    expect(mocks.showAlert).not.toHaveBeenCalled();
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
      state: 'after truncate',
      prepare: ["INSERT INTO tlogin (uid) VALUES ('u-1')", 'DELETE FROM tlogin'],
      kind: 'none',
      uid: undefined,
    },
  ])('$state: $kind', async ({ prepare, kind, uid }) => {
    const { store, seed, settle } = await setup();
    store.populateSQLite();
    for (const statement of prepare) seed(statement);
    await settle();
    const read = await readOnce(store);
    expect(read.kind).toBe(kind);
    if (kind === 'row') {
      expect(Object.keys(read.value as object)).toHaveLength(14);
      expect((read.value as { uid: unknown; uunread: unknown }).uid).toBe(uid);
    }
  });

  it('a failed read hands the error over', async () => {
    const { sql, store } = await setup();
    sql.failNext('SELECT * FROM tlogin', 'disk I/O error');
    expect(await readOnce(store)).toEqual({ kind: 'failure', value: { code: 1, message: 'disk I/O error' } });
  });

  it('answers reads in request order, and a counter set in the outcome comes before later work', async () => {
    const { store, settle, rows } = await setup();
    const seen: string[] = [];
    const addTwo = () =>
      store.readLoginRow({
        row: (row, tx) => {
          seen.push(`row ${row.uunread ?? 0}`);
          store.setUnreadSQLite((row.uunread ?? 0) + 2, tx);
        },
        none: () => seen.push('none'),
        failure: () => seen.push('failure'),
      });
    addTwo();
    login(store, 'u-1');
    addTwo();
    addTwo();
    await settle();
    expect(seen).toEqual(['none', 'row 0', 'row 2']);
    expect((await rows())[0]?.uunread).toBe(4);
  });

  it('getDataSQLite keeps the rows read, or null after a failure', async () => {
    const { sql, store, settle } = await setup();
    login(store, 'u-1');
    store.getDataSQLite();
    await settle();
    expect(store.datalocal).toEqual([expectedRow('u-1')]);
    sql.failNext('SELECT * FROM tlogin');
    store.getDataSQLite();
    await settle();
    expect(store.datalocal).toBeNull();
  });
});

describe('the remembered password', () => {
  it('moves a password left in upass into the secure storage once', async () => {
    const { store, secure, seed, settle, rows } = await setup();
    store.populateSQLite();
    seed("INSERT INTO tlogin (uid, upass) VALUES ('u-1', 'old secret')");
    const first = await readOnce(store);
    expect(await store.getPswdSecure(first.value as never)).toBe('old secret');
    await settle();
    expect(secure.state.entries.get('varoka.password')).toBe('old secret');
    expect((await rows())[0]?.upass).toBe('');

    secure.state.entries.set('varoka.password', 'newer');
    const second = await readOnce(store);
    expect(await store.getPswdSecure(second.value as never)).toBe('newer');
  });

  it('keeps upass when the secure storage cannot take it', async () => {
    const { store, secure, seed, settle, rows } = await setup();
    store.populateSQLite();
    seed("INSERT INTO tlogin (uid, upass) VALUES ('u-1', 'old secret')");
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
    const { store, settle, openDatabase } = await setup(kind);
    store.populateSQLite();
    store.getDataSQLite();
    store.unsetUidDataSQLite();
    await settle();
    expect(openDatabase.mock.calls).toEqual([[{ name: FILE, location }]]);
    expect(store.dbSM).toBeDefined();
  });

  it('populateSQLite(true) drops the table', async () => {
    const { sql, store, settle } = await setup();
    login(store, 'u-1');
    store.populateSQLite(true);
    await settle();
    expect(await sql.exportFile(FILE)).not.toBeNull();
    expect(await sql.rows(FILE, 'tlogin')).toEqual([]);
  });

  it('does nothing at all on the desktop build', async () => {
    const { sql, store, settle } = await setup('desktop');
    const outcome = vi.fn();
    login(store, 'u-1');
    store.unsetUidDataSQLite();
    store.truncateDataSQLite();
    store.setUnreadSQLite(1);
    store.getDataSQLite();
    store.readLoginRow({ row: outcome, none: outcome, failure: outcome });
    await settle();
    expect(store.dbSM).toBeUndefined();
    expect(store.datalocal).toBeUndefined();
    expect(outcome).not.toHaveBeenCalled();
    expect(mocks.showAlert).not.toHaveBeenCalled();
    expect(mocks.showToast).not.toHaveBeenCalled();
    expect(await sql.exportFile(FILE)).toBeNull();
  });
});
