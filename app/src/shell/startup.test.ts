// The session check per device kind, on the real login store (sql.js) for Android.
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind, SqlValue } from '../../../contract/platform';
import { STORAGE_KEYS } from '../../../contract/storage';
import { createSession } from '../core/session';
import { kindPolicy } from '../platform/policy';
import { createLoginStore } from '../store/login-store';
import { fakeSecureStorage, fakeUi, sqlService } from '../test-support/fakes';
import { createSessionCheck } from './startup';

/**
 * Wires the real session check to the real login store over fakes and leaves checkSession for the
 * caller to run. On Android the answer arrives through database events, so a test has to await
 * settled before it looks at the session or the screen.
 */
async function start(
  kind: DeviceKind,
  options: { row?: Record<string, SqlValue>; failRead?: boolean; password?: string } = {},
) {
  const db = sqlService();
  const policy = kindPolicy(kind);
  const secure = fakeSecureStorage(
    new Map(options.password ? [[STORAGE_KEYS.password, options.password]] : []),
  );
  if (options.row) await db.seedRow(options.row);
  // Armed after seeding, so the failure falls on the login row read, which hands it to the failure
  // outcome although a row exists.
  if (options.failRead) db.sql.failNext('SELECT', 'disk I/O error');
  const store = createLoginStore({
    sql: kind === 'desktop' ? null : db.sql,
    location: policy.dbLocation,
    secureStorage: kind === 'desktop' ? null : secure.storage,
    ui: fakeUi(),
    log: vi.fn(),
    exit: vi.fn(),
  });
  const session = createSession(new Date());
  const navigation = { showScreen: vi.fn<(name: 'login' | 'dashboard') => void>() };
  // The build's own development identity, as the composition root hands it over.
  const checkSession = createSessionCheck({
    policy,
    session,
    store,
    navigation,
    devIdentity: __VAROKA_SETTINGS__.devIdentity,
  });
  return { session, checkSession, showScreen: navigation.showScreen, settled: db.settle };
}

/**
 * An empty upass makes getPswdSecure go to the secure storage, so an expected password of
 * 'rahasia' proves it came from there and not from the table.
 */
const row = (uid: string | null): Record<string, SqlValue> => ({
  uid,
  uname: 'budi',
  upass: '',
  nip: '19800101 200501 1 001',
  fname: 'Budi',
  lname: 'Santoso',
  phone: '0812',
  simid: '8962',
  email: 'b@x.id',
  photo: 'QUJD',
  photo_ext: 'image/png',
  registrationId: 'reg-1',
  uunread: 3,
});

describe('checkSession on Android', () => {
  // The uid alone decides between the screens. A null uid passes through toLoginRow as null, and
  // null === '' is false, so that row ends on the dashboard.
  it.each([
    ['no row (fresh install)', {}, false, 'login'],
    ['a row with an empty uid (signed out)', { row: row('') }, false, 'login'],
    ['a row with text in uid', { row: row('u-17') }, true, 'dashboard'],
    ['a row whose uid has no value', { row: row(null) }, true, 'dashboard'],
    ['a failed read', { row: row('u-17'), failRead: true }, false, 'login'],
  ] as const)('%s', async (_case, options, logged, screen) => {
    const app = await start('android', { ...options, password: 'rahasia' });
    app.checkSession();
    // Checked before settling: no screen may be requested while the read is still pending.
    expect(app.showScreen).not.toHaveBeenCalled();
    await app.settled();
    expect(app.session.isLogged).toBe(logged);
    expect(app.showScreen.mock.calls).toEqual([[screen]]);
    // A signed-out row still fills the session, because the columns are copied before uid is
    // tested: uid '' gives curUser 'budi' together with the login screen. With no row or a failed
    // read nothing is copied.
    const read = 'row' in options && !('failRead' in options);
    expect(app.session.curUser).toBe(read ? 'budi' : undefined);
    expect(app.session.curPswd).toBe(read ? 'rahasia' : undefined);
    expect(app.session.curNIP).toBe(read ? '19800101 200501 1 001' : undefined);
    expect(app.session.registrationId).toBe(read ? 'reg-1' : undefined);
    expect(app.session.curPhotoExt).toBe(read ? 'image/png' : undefined);
  });

  it('asks for the dashboard at once and reads nothing while signed in', async () => {
    // This row would lead to the login screen if it were read, so the dashboard shows that
    // isLogged was tested first.
    const app = await start('android', { row: row('') });
    app.session.isLogged = true;
    app.checkSession();
    expect(app.showScreen.mock.calls).toEqual([['dashboard']]);
    await app.settled();
    expect(app.session.curUser).toBeUndefined();
  });
});

describe('checkSession elsewhere', () => {
  it('desktop fills the development identity every time and asks for login while signed out', async () => {
    const app = await start('desktop');
    // Set beforehand to show that the check overwrites whatever user the session held.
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
    expect(app.showScreen.mock.calls).toEqual([['login']]);
    app.session.isLogged = true;
    app.checkSession();
    // The count stays at 1 because the second check runs signed in, where the identity is filled
    // again without a screen change.
    expect(app.showScreen).toHaveBeenCalledTimes(1);
  });

  it('iOS does nothing', async () => {
    // The seeded row would open the dashboard if it were read, so silence here shows that the
    // policy chose neither branch.
    const app = await start('ios', { row: row('u-17') });
    app.checkSession();
    await app.settled();
    expect(app.showScreen).not.toHaveBeenCalled();
    expect(app.session.curUser).toBeUndefined();
  });
});

describe('session start values', () => {
  // Date months count from zero, so 2 is March and gives '03', and 10 is November and gives '11'.
  // The 23:59 start on 30 November would slip into December if the month were taken in UTC in a
  // zone behind it.
  it.each([
    [new Date(2026, 2, 5), '03', '2026'],
    [new Date(2025, 10, 30, 23, 59), '11', '2025'],
  ])('started %s: month %s, year %s', (now, bln, thn) => {
    expect(createSession(now)).toMatchObject({
      curBln: bln,
      curThn: thn,
      isLogged: false,
      curUser: undefined,
    });
  });
});
