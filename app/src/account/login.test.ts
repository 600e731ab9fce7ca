// @vitest-environment jsdom
// Login checks, the password digest, the login reply per device kind, and logout, against the real
// login store.
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind } from '../../../contract/platform';
import { STORAGE_KEYS } from '../../../contract/storage';
import type { RequestHandlers } from '../core/request';
import { sqlService, wiredApp } from '../test-support/fakes';
import { passwordDigest } from './digest';
import { type LoginFields, loginCheck } from './login';

/**
 * The ü is one character but two bytes in UTF-8, so the password isn't plain ASCII. The same
 * constant is expected back in two forms: digested in the request and as typed in secure storage.
 */
const PASSWORD = 'rahasia-ü';
/**
 * Has a string for each column the login writes, apart from upass. The stored write can therefore
 * be compared with this object as it stands: a written column missing here would arrive as null
 * and break that comparison. The registration id differs from the session's 'reg-1', which shows
 * that the row takes the server's value and not the one sent.
 */
const RECORD = {
  uid: 'u-17',
  uname: 'demo',
  nip: '19800101 200501 1 001',
  fname: 'Budi',
  lname: 'Santoso',
  phone: '081200000001',
  simid: '89620000000000000001',
  email: 'budi@example.go.id',
  photo: 'QUJD',
  photo_ext: 'image/png',
  registrationId: 'reg-server',
};
const FILLED: LoginFields = { uname: 'demo', upwd: PASSWORD, uphone: '081200000001', usimid: '8962' };

/** An app of `kind` whose push registration is known, with the store's writes watched. */
function app(kind: DeviceKind = 'android', sql = sqlService()) {
  // The spies are set after the wiring and still catch the calls, because the account looks the
  // methods up on the store object at each call. They also call through, so the row really reaches
  // the database. Without the registration id, every login here would be refused before a request.
  const wired = wiredApp({ kind, sql });
  wired.session.registrationId = 'reg-1';
  const insert = vi.spyOn(wired.store, 'insertDataSQLite');
  const unset = vi.spyOn(wired.store, 'unsetUidDataSQLite');
  return { ...wired, insert, unset };
}

/** Presses LOGIN with every field given and gives the handlers of the request it sent. */
function login(a: ReturnType<typeof app>): RequestHandlers {
  // The request must be there as soon as the call returns, so this relies on the digest being
  // loaded already; a digest still loading would put the request off to a later turn. Nothing is
  // answered until the test calls reply or failure itself.
  a.account.Proses_Login(FILLED);
  expect(a.requests.calls).toHaveLength(1);
  return a.requests.last().handlers;
}

describe('loginCheck', () => {
  const all = { uname: 'demo', upwd: 'pw', uphone: '0812', usimid: '8962' };
  // Rows that lack two fields fix the order of the checks: without password and phone, the
  // password is the one named. A blank user name passes because the fields are compared with the
  // empty string untrimmed.
  it.each([
    ['every field empty', { uname: '', upwd: '', uphone: '', usimid: '' }, 'reg', 'Isikan Nama Pengguna'],
    ['no password', { ...all, upwd: '', uphone: '' }, 'reg', 'Isikan Kata Sandi'],
    ['no phone', { ...all, uphone: '', usimid: '' }, undefined, 'Isikan Nomor Handphone (SIM1)'],
    [
      'no SIM serial',
      { ...all, usimid: '' },
      undefined,
      'SIM Card ID (SIM1) tidak ditemukan. Silahkan hubungi Pengelola VAROKA.',
    ],
    ['no registration id', all, undefined, 'Gagal Registrasi FCM'],
    ['an empty registration id', all, '', 'Gagal Registrasi FCM'],
    ['a user name of one blank', { ...all, uname: ' ' }, 'reg', undefined],
    ['everything given', all, 'reg', undefined],
  ])('%s', (_case, fields, registrationId, refusal) => {
    expect(loginCheck(fields, registrationId)).toBe(refusal);
  });

  it('a refused check shows its toast and sends nothing', () => {
    const a = app();
    // app() has set an id, so it is taken away again to make the last check the one that fails.
    a.session.registrationId = undefined;
    a.account.Proses_Login(FILLED);
    expect(a.ui.showToast.mock.calls).toEqual([['Gagal Registrasi FCM']]);
    expect(a.requests.calls).toEqual([]);
  });
});

describe('passwordDigest', () => {
  it('takes a password outside ASCII as its UTF-8 bytes', () => {
    // Covers UTF-8 lengths of two (é), three (✓) and four bytes (😀), the last being a surrogate
    // pair in the string. Node's own MD5 serves as the independent reference.
    const password = 'Kata sandi é ✓ 😀';
    expect(passwordDigest(password)).toBe(createHash('md5').update(password, 'utf8').digest('hex'));
  });
});

describe('Proses_Login', () => {
  it('sends the fields as typed, in order, with the digest in place of the password', () => {
    const a = app();
    a.account.Proses_Login({ uname: ' demo', upwd: PASSWORD, uphone: '0812 ', usimid: '8962' });
    const { operation, fields } = a.requests.last();
    expect(operation).toBe('login');
    // The fields are compared as a list of pairs, so a change in their order fails too, as would
    // trimming the blanks around the name and the phone number.
    expect(fields).toEqual([
      ['uname', ' demo'],
      ['upswd', passwordDigest(PASSWORD)],
      ['uphone', '0812 '],
      ['usimid', '8962'],
      ['registrationId', 'reg-1'],
    ]);
  });

  it('accepted on Android: stores the row and the password, then asks for the dashboard', async () => {
    const a = app();
    login(a).reply({ success: true, results: RECORD }, '');
    expect(a.insert.mock.calls).toEqual([[RECORD, PASSWORD]]);
    expect(a.session.isLogged).toBe(true);
    expect(a.navigation.showScreen.mock.calls).toEqual([['dashboard']]);
    // Call order numbers are shared by all mocks, so the smaller one ran first.
    expect(a.insert.mock.invocationCallOrder[0]).toBeLessThan(
      a.navigation.showScreen.mock.invocationCallOrder[0] as number,
    );
    // The reply handler doesn't wait for the write, so the rows can be read only once the database
    // has settled. The password is then found in secure storage, while the row's upass stays
    // empty.
    await a.db.settle();
    expect(await a.db.rows()).toEqual([{ id: 1, ...RECORD, upass: '', uunread: null }]);
    expect(a.secure.state.entries.get(STORAGE_KEYS.password)).toBe(PASSWORD);
  });

  it('accepted on Android with members missing: those columns are stored without value', async () => {
    const a = app();
    // Only the uid is required for storing. Each other absent member must become null, not the
    // text 'undefined'.
    login(a).reply({ success: true, results: { uid: 'u-18', uname: 'demo' } }, '');
    await a.db.settle();
    const [row] = await a.db.rows();
    expect(row).toMatchObject({ uid: 'u-18', uname: 'demo', nip: null, photo: null, registrationId: null });
  });

  // Desktop keeps no login row but still has to pass the proof on, so relaying must stay outside
  // the branch that stores the record.
  it.each(['android', 'desktop'] as const)(
    'accepted on %s: hands the push proof to the push service, which listens with it',
    (kind) => {
      const a = app(kind);
      a.push.setupPush();
      login(a).reply({ success: true, results: { ...RECORD, pushProof: '17.1900000000.sig' } }, '');
      expect(a.pushService.handle.relayProof.mock.calls).toEqual([['17.1900000000.sig']]);
    },
  );

  it.each(['ios', 'desktop'] as const)('accepted on %s: stores nothing and shows the dashboard', (kind) => {
    // Only Android needs the record: nothing is stored here, so none is required either.
    const a = app(kind);
    // The same reply on Android ends in an alert, since a record with a uid is required there.
    login(a).reply({ success: true }, '{"success":true}');
    expect(a.insert).not.toHaveBeenCalled();
    expect(a.ui.showAlert).not.toHaveBeenCalled();
    expect(a.session.isLogged).toBe(true);
    expect(a.navigation.showScreen.mock.calls).toEqual([['dashboard']]);
  });

  // Anything but a literal true counts as a refusal, so a missing success takes the same path as
  // false.
  it.each([
    ['success false', { success: false, results: 'Kata sandi salah.' }, 'Kata sandi salah.'],
    ['success missing', { results: 'Akun tidak aktif.' }, 'Akun tidak aktif.'],
  ])('refused (%s): the server text in a toast, nothing stored', (_case, reply, text) => {
    const a = app();
    login(a).reply(reply, JSON.stringify(reply));
    expect(a.ui.showToast.mock.calls).toEqual([[text]]);
    expect(a.insert).not.toHaveBeenCalled();
    expect(a.navigation.showScreen).not.toHaveBeenCalled();
    expect(a.session.isLogged).toBe(false);
  });

  // A null reply stops at the first check; the other two pass the success check and fail for want
  // of a record. The last text has blanks that JSON.stringify would not produce, so it proves that
  // the received text is shown and not the reply written out again.
  it.each([
    ['null', null, 'null'],
    ['success without results', { success: true }, '{"success":true}'],
    ['success with null results', { success: true, results: null }, '{ "success": true, "results": null }'],
  ])('unhandleable on Android (%s): the reply as received in an alert', (_case, reply, responseText) => {
    const a = app();
    login(a).reply(reply, responseText);
    expect(a.ui.showAlert.mock.calls).toEqual([[responseText]]);
    expect(a.insert).not.toHaveBeenCalled();
    expect(a.navigation.showScreen).not.toHaveBeenCalled();
    expect(a.session.isLogged).toBe(false);
  });

  // The body 'down' offers no words to show, so the status line is built; the 429 body carries its
  // own text in results; status 0 stands for no answer at all.
  it.each([
    [
      { status: 503, statusText: 'Service Unavailable', responseText: 'down' },
      'Error: 503 Service Unavailable',
    ],
    [
      {
        status: 429,
        statusText: 'Too Many Requests',
        responseText: '{"success":false,"results":"Coba lagi nanti."}',
      },
      'Coba lagi nanti.',
    ],
    [
      { status: 0, statusText: '', responseText: '' },
      'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.',
    ],
  ])("a failed request: the server's words, ours when nothing came, else the status", (failure, text) => {
    const a = app();
    login(a).failure(failure);
    expect(a.ui.showAlert.mock.calls).toEqual([[text]]);
    expect(a.session.isLogged).toBe(false);
  });
});

describe('Proses_Logout', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
    ['desktop', 0],
  ] as const)('on %s: signed out, uid emptied only on Android, the login screen', (kind, unsets) => {
    const a = app(kind);
    // Both are set first so that the test can tell what logout clears from what it leaves: the
    // user name outlives the session.
    a.session.isLogged = true;
    a.session.curUser = 'demo';
    a.account.Proses_Logout();
    expect(a.session.isLogged).toBe(false);
    expect(a.session.curUser).toBe('demo');
    expect(a.unset).toHaveBeenCalledTimes(unsets);
    expect(a.navigation.showScreen.mock.calls).toEqual([['login']]);
  });

  it('on Android the row stays, with its uid emptied', async () => {
    const sql = sqlService();
    // The row is seeded before the app is built on the same database, so logout finds a row to
    // change. Logout returns without waiting for its write, hence the settle before reading.
    await sql.seedRow({ uid: 'u-17', uname: 'demo', phone: '0812' });
    const a = app('android', sql);
    a.account.Proses_Logout();
    await sql.settle();
    expect(await sql.rows()).toEqual([expect.objectContaining({ uid: '', uname: 'demo', phone: '0812' })]);
  });
});
