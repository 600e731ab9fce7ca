// The session check per device kind, on the real login store (sql.js) for Android.
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind, Platform, SqlValue } from '../../../contract/platform';
import { createSqlService, memoryPersistence } from '../../../device/src/sqlite';

const mocks = vi.hoisted(() => ({ platform: {} as Platform, showScreen: vi.fn() }));
vi.mock('../platform', () => ({ platform: mocks.platform }));
vi.mock('./navigation', () => ({ showScreen: mocks.showScreen }));
vi.mock('./push', () => ({ setupPush: vi.fn() }));
vi.mock('./ui', () => ({ showAlert: vi.fn(), showToast: vi.fn() }));

const sqlJs = initSqlJs();
const FILE = 'dbVarokaMobileTlv.db';
const COLUMNS =
  'uid, uname, upass, nip, fname, lname, phone, simid, email, photo, photo_ext, registrationId, uunread';

async function start(
  kind: DeviceKind,
  options: { row?: SqlValue[]; failRead?: boolean; password?: string } = {},
) {
  const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  const secrets = new Map<string, string>();
  if (options.password) secrets.set('varoka.password', options.password);
  Object.assign(mocks.platform, {
    kind,
    log: vi.fn(),
    sql: kind === 'desktop' ? null : sql,
    secureStorage: {
      get: async (key: string) => secrets.get(key) ?? null,
      set: async (key: string, value: string) => void secrets.set(key, value),
    },
  });
  const db = sql.openDatabase({ name: FILE, location: 'default' });
  if (options.row) {
    db.transaction((tx) => {
      tx.executeSql(
        'CREATE TABLE IF NOT EXISTS tlogin (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT UNIQUE, uname TEXT, upass TEXT, nip TEXT, fname TEXT, lname TEXT, phone TEXT, simid TEXT, email TEXT, photo BLOB, photo_ext TEXT, registrationId TEXT, uunread INTEGER)',
      );
      tx.executeSql(`INSERT INTO tlogin (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)`, options.row ?? []);
    });
    await sql.whenIdle();
  }
  if (options.failRead) sql.failNext('SELECT', 'disk I/O error');
  vi.resetModules();
  const { session } = await import('./session');
  const { checkSession } = await import('./startup');
  mocks.showScreen.mockClear();
  const settled = async () => {
    for (let i = 0; i < 3; i++) {
      await sql.whenIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { session, checkSession, settled };
}

const row = (uid: string | null) => [
  uid,
  'budi',
  '',
  '19800101 200501 1 001',
  'Budi',
  'Santoso',
  '0812',
  '8962',
  'b@x.id',
  'QUJD',
  'image/png',
  'reg-1',
  3,
];

describe('checkSession on Android', () => {
  it.each([
    ['no row (fresh install)', {}, false, 'login'],
    ['a row with an empty uid (signed out)', { row: row('') }, false, 'login'],
    ['a row with text in uid', { row: row('u-17') }, true, 'dashboard'],
    ['a row whose uid has no value', { row: row(null) }, true, 'dashboard'],
    ['a failed read', { row: row('u-17'), failRead: true }, false, 'login'],
  ] as const)('%s', async (_case, options, logged, screen) => {
    const app = await start('android', { ...options, password: 'rahasia' });
    app.checkSession();
    expect(mocks.showScreen).not.toHaveBeenCalled();
    await app.settled();
    expect(app.session.isLogged).toBe(logged);
    expect(mocks.showScreen.mock.calls).toEqual([[screen]]);
    const read = 'row' in options && !('failRead' in options);
    expect(app.session.curUser).toBe(read ? 'budi' : undefined);
    expect(app.session.curPswd).toBe(read ? 'rahasia' : undefined);
    expect(app.session.curNIP).toBe(read ? '19800101 200501 1 001' : undefined);
    expect(app.session.registrationId).toBe(read ? 'reg-1' : undefined);
    expect(app.session.curPhotoExt).toBe(read ? 'image/png' : undefined);
  });

  it('asks for the dashboard at once and reads nothing while signed in', async () => {
    const app = await start('android', { row: row('') });
    app.session.isLogged = true;
    app.checkSession();
    expect(mocks.showScreen.mock.calls).toEqual([['dashboard']]);
    await app.settled();
    expect(app.session.curUser).toBeUndefined();
  });
});

describe('checkSession elsewhere', () => {
  it('desktop fills the development identity every time and asks for login while signed out', async () => {
    const app = await start('desktop');
    app.session.curUser = 'someone else';
    app.checkSession();
    expect(app.session).toMatchObject({
      curUser: 'demo',
      curPswd: 'demo-password',
      curNIP: '19800101 200501 1 001',
      curPhone: '081200000001',
      curSIMID: '89620000000000000001',
      curPhoto: undefined,
      registrationId: undefined,
    });
    expect(mocks.showScreen.mock.calls).toEqual([['login']]);
    app.session.isLogged = true;
    app.checkSession();
    expect(mocks.showScreen).toHaveBeenCalledTimes(1);
  });

  it('iOS does nothing', async () => {
    const app = await start('ios', { row: row('u-17') });
    app.checkSession();
    await app.settled();
    expect(mocks.showScreen).not.toHaveBeenCalled();
    expect(app.session.curUser).toBeUndefined();
  });
});

describe('session start values', () => {
  it.each([
    [new Date(2026, 2, 5), '03', '2026'],
    [new Date(2025, 10, 30, 23, 59), '11', '2025'],
  ])('started %s: month %s, year %s', async (now, bln, thn) => {
    const { startValues } = await import('./session');
    expect(startValues(now)).toMatchObject({ curBln: bln, curThn: thn, isLogged: false, curUser: undefined });
  });
});

beforeEach(() => mocks.showScreen.mockReset());
