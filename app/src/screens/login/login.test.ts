// @vitest-environment jsdom
// Login checks, the password digest, the login reply per device kind, logout and the screen's entry.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceKind, Platform } from '../../contract/platform';
import type { Fields, RequestHandlers } from './jsondata';
import loginHtml from './pages/login.html?raw';

const mocks = vi.hoisted(() => ({
  platform: { kind: 'android' } as Platform,
  request: vi.fn<(operation: string, fields: Fields, handlers: RequestHandlers) => void>(),
  insertDataSQLite: vi.fn(),
  unsetUidDataSQLite: vi.fn(),
  showScreen: vi.fn(),
  showAlert: vi.fn<(text: string) => void>(),
  showToast: vi.fn<(text: string) => void>(),
  hasReadPermissionSIM: vi.fn(),
}));
vi.mock('./platform', () => ({ platform: mocks.platform }));
vi.mock('./jsondata', () => ({ request: mocks.request }));
vi.mock('./db_sqlite', () => ({
  insertDataSQLite: mocks.insertDataSQLite,
  unsetUidDataSQLite: mocks.unsetUidDataSQLite,
}));
vi.mock('./my-app/navigation', () => ({ showScreen: mocks.showScreen }));
vi.mock('./my-app/ui', () => ({ showAlert: mocks.showAlert, showToast: mocks.showToast }));
vi.mock('./reader-sim', () => ({ hasReadPermissionSIM: mocks.hasReadPermissionSIM }));

const { entryLogin, loginCheck, passwordDigest, Proses_Login, Proses_Logout } = await import('./login');
const { session } = await import('./my-app/session');

const PASSWORD = 'rahasia-ü';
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

function loginPage(values: Partial<Record<'txtUname' | 'txtUpwd' | 'txtUphone' | 'txtUsimID', string>>) {
  document.body.innerHTML = loginHtml;
  const page = document.querySelector<HTMLElement>('.page') as HTMLElement;
  for (const [id, value] of Object.entries(values)) {
    (page.querySelector(`#${id}`) as HTMLInputElement).value = value;
  }
  return page;
}

const filledPage = () =>
  loginPage({ txtUname: 'demo', txtUpwd: PASSWORD, txtUphone: '081200000001', txtUsimID: '8962' });

/** Presses LOGIN and gives the handlers of the request it sent. */
function login(kind: DeviceKind): RequestHandlers {
  mocks.platform.kind = kind;
  Proses_Login(filledPage());
  expect(mocks.request).toHaveBeenCalledTimes(1);
  return mocks.request.mock.calls[0]?.[2] as RequestHandlers;
}

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(session, {
    isLogged: false,
    registrationId: 'reg-1',
    curUser: undefined,
    curPswd: undefined,
    curPhone: undefined,
    curSIMID: undefined,
  });
});

describe('loginCheck', () => {
  const all = { uname: 'demo', upwd: 'pw', uphone: '0812', usimid: '8962' };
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
    session.registrationId = undefined;
    Proses_Login(filledPage());
    expect(mocks.showToast.mock.calls).toEqual([['Gagal Registrasi FCM']]);
    expect(mocks.request).not.toHaveBeenCalled();
  });
});

describe('passwordDigest', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('RFC 1321 vector %j', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest);
  });

  it('takes a password outside ASCII as its UTF-8 bytes', () => {
    const password = 'Kata sandi é ✓ 😀';
    expect(passwordDigest(password)).toBe(createHash('md5').update(password, 'utf8').digest('hex'));
  });
});

describe('Proses_Login', () => {
  it('sends the fields as typed, in order, with the digest in place of the password', () => {
    mocks.platform.kind = 'android';
    Proses_Login(loginPage({ txtUname: ' demo', txtUpwd: PASSWORD, txtUphone: '0812 ', txtUsimID: '8962' }));
    const [operation, fields] = mocks.request.mock.calls[0] ?? [];
    expect(operation).toBe('login');
    expect(fields).toEqual([
      ['uname', ' demo'],
      ['upswd', passwordDigest(PASSWORD)],
      ['uphone', '0812 '],
      ['usimid', '8962'],
      ['registrationId', 'reg-1'],
    ]);
  });

  it('accepted on Android: stores the row, then asks for the dashboard', () => {
    login('android').reply({ success: true, results: RECORD }, '');
    expect(mocks.insertDataSQLite.mock.calls).toEqual([
      [
        'u-17',
        'demo',
        PASSWORD,
        '19800101 200501 1 001',
        'Budi',
        'Santoso',
        '081200000001',
        '89620000000000000001',
        'budi@example.go.id',
        'QUJD',
        'image/png',
        'reg-server',
      ],
    ]);
    expect(session.isLogged).toBe(true);
    expect(mocks.showScreen.mock.calls).toEqual([['dashboard']]);
    const stored = mocks.insertDataSQLite.mock.invocationCallOrder[0] as number;
    expect(stored).toBeLessThan(mocks.showScreen.mock.invocationCallOrder[0] as number);
  });

  it.each(['ios', 'desktop'] as const)('accepted on %s: stores nothing and shows the dashboard', (kind) => {
    // Only Android needs the record: nothing is stored here, so none is required either.
    login(kind).reply({ success: true }, '{"success":true}');
    expect(mocks.insertDataSQLite).not.toHaveBeenCalled();
    expect(mocks.showAlert).not.toHaveBeenCalled();
    expect(session.isLogged).toBe(true);
    expect(mocks.showScreen.mock.calls).toEqual([['dashboard']]);
  });

  it.each([
    ['success false', { success: false, results: 'Kata sandi salah.' }, 'Kata sandi salah.'],
    ['success missing', { results: 'Akun tidak aktif.' }, 'Akun tidak aktif.'],
  ])('refused (%s): the server text in a toast, nothing stored', (_case, reply, text) => {
    login('android').reply(reply, JSON.stringify(reply));
    expect(mocks.showToast.mock.calls).toEqual([[text]]);
    expect(mocks.insertDataSQLite).not.toHaveBeenCalled();
    expect(mocks.showScreen).not.toHaveBeenCalled();
    expect(session.isLogged).toBe(false);
  });

  it.each([
    ['null', null, 'null'],
    ['success without results', { success: true }, '{"success":true}'],
    ['success with null results', { success: true, results: null }, '{ "success": true, "results": null }'],
  ])('unhandleable on Android (%s): the reply as received in an alert', (_case, reply, responseText) => {
    login('android').reply(reply, responseText);
    expect(mocks.showAlert.mock.calls).toEqual([[responseText]]);
    expect(mocks.insertDataSQLite).not.toHaveBeenCalled();
    expect(mocks.showScreen).not.toHaveBeenCalled();
    expect(session.isLogged).toBe(false);
  });

  it.each([
    [
      { status: 503, statusText: 'Service Unavailable', responseText: 'down' },
      'Error: 503 Service Unavailable',
    ],
    [{ status: 0, statusText: '', responseText: '' }, 'Error: 0 '],
  ])('a failed request: status and status text only', (failure, text) => {
    login('android').failure(failure);
    expect(mocks.showAlert.mock.calls).toEqual([[text]]);
    expect(session.isLogged).toBe(false);
  });
});

describe('Proses_Logout', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
    ['desktop', 0],
  ] as const)('on %s: signed out, uid emptied only on Android, the login screen', (kind, unsets) => {
    mocks.platform.kind = kind;
    session.isLogged = true;
    session.curUser = 'demo';
    Proses_Logout();
    expect(session.isLogged).toBe(false);
    expect(session.curUser).toBe('demo');
    expect(mocks.unsetUidDataSQLite).toHaveBeenCalledTimes(unsets);
    expect(mocks.showScreen.mock.calls).toEqual([['login']]);
  });
});

describe('entry of the login screen', () => {
  const fieldState = (page: HTMLElement) =>
    ['txtUname', 'txtUpwd', 'txtUphone', 'txtUsimID'].map((id) => {
      const input = page.querySelector(`#${id}`) as HTMLInputElement;
      return [input.value, input.readOnly];
    });

  it('Android: fills the fields from the session and starts the SIM reader', () => {
    mocks.platform.kind = 'android';
    Object.assign(session, { curUser: 'demo', curPswd: 'pw', curPhone: '0812', curSIMID: undefined });
    const page = loginPage({});
    entryLogin('login', 'login', page);
    expect(fieldState(page)).toEqual([
      ['demo', false],
      ['pw', false],
      ['0812', false],
      ['', false],
    ]);
    expect(mocks.hasReadPermissionSIM).toHaveBeenCalledWith(page);
  });

  it.each(['ios', 'desktop'] as const)('%s: phone and SIM read-only, LOGIN stops at the phone', (kind) => {
    mocks.platform.kind = kind;
    Object.assign(session, { curUser: 'demo', curPswd: 'pw' });
    const page = loginPage({});
    entryLogin('login', 'login', page);
    expect(fieldState(page)).toEqual([
      ['demo', false],
      ['pw', false],
      ['', true],
      ['', true],
    ]);
    expect(mocks.hasReadPermissionSIM).not.toHaveBeenCalled();
    (page.querySelector('#btnLogin') as HTMLElement).click();
    expect(mocks.showToast.mock.calls).toEqual([['Isikan Nomor Handphone (SIM1)']]);
  });
});
