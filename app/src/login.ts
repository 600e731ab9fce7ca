// Signing in binds this phone to the account: user name and password, the phone number and serial
// of SIM 1, and the push registration id. Signing out is local only.
import { md5 } from 'js-md5';
import { insertDataSQLite, unsetUidDataSQLite } from './db_sqlite';
import { request } from './jsondata';
import { showScreen } from './my-app/navigation';
import { session } from './my-app/session';
import { showAlert, showToast } from './my-app/ui';
import { platform } from './platform';
import { hasReadPermissionSIM } from './reader-sim';

type LoginFields = { uname: string; upwd: string; uphone: string; usimid: string };

/** The first check that fails, as its toast text; undefined when the login may go out. */
export function loginCheck(f: LoginFields, registrationId: string | undefined): string | undefined {
  // Each field is compared with the empty text only, so a single space passes. The order decides
  // the toast: with both name and password empty, only the name is asked for.
  if (f.uname === '') return 'Isikan Nama Pengguna';
  if (f.upwd === '') return 'Isikan Kata Sandi';
  if (f.uphone === '') return 'Isikan Nomor Handphone (SIM1)';
  if (f.usimid === '') return 'SIM Card ID (SIM1) tidak ditemukan. Silahkan hubungi Pengelola VAROKA.';
  // The id stays undefined until the push registration event has filled it, so a login tried
  // earlier stops here.
  if (registrationId === undefined || registrationId === '') return 'Gagal Registrasi FCM';
  return undefined;
}

/** MD5 of the password's UTF-8 bytes, 32 lowercase hex digits: the form the server's digests use. */
export function passwordDigest(password: string): string {
  return md5(new TextEncoder().encode(password));
}

/**
 * Makes a toast text of any JSON value: 'abc' stays as it is, undefined gives '', and { a: 1 }
 * shows as {"a":1}. Null goes through JSON.stringify and shows as "null".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v));
/**
 * Keeps a missing value apart from an empty one: undefined and null become null, while '' stays
 * '', 0 becomes '0' and false becomes 'false'.
 */
const column = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function entryLogin(_screen: string, _via: string, page: HTMLElement): void {
  // The cast hides a possible null: a page lacking one of the four fields makes the assignments
  // below throw.
  const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
  input('txtUname').value = session.curUser ?? '';
  input('txtUpwd').value = session.curPswd ?? '';
  input('txtUphone').value = session.curPhone ?? '';
  input('txtUsimID').value = session.curSIMID ?? '';
  page.querySelector('#btnLogin')?.addEventListener('click', (event) => {
    event.preventDefault();
    Proses_Login(page);
  });
  if (platform.kind === 'android') hasReadPermissionSIM(page);
  else {
    input('txtUphone').readOnly = true;
    input('txtUsimID').readOnly = true;
  }
}

export function Proses_Login(
  page: HTMLElement | null = document.querySelector('.page[data-name="login"]'),
): void {
  // A missing page or field reads as '', so it ends in the toast of loginCheck instead of an
  // exception.
  const value = (id: string) => page?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
  const f: LoginFields = {
    uname: value('txtUname'),
    upwd: value('txtUpwd'),
    uphone: value('txtUphone'),
    usimid: value('txtUsimID'),
  };
  const refusal = loginCheck(f, session.registrationId);
  if (refusal) {
    showToast(refusal);
    return;
  }
  request(
    'login',
    [
      ['uname', f.uname],
      ['upswd', passwordDigest(f.upwd)],
      ['uphone', f.uphone],
      ['usimid', f.usimid],
      ['registrationId', session.registrationId],
    ],
    {
      reply(data, responseText) {
        const reply = data as { success?: unknown; results?: unknown } | null;
        // No usable object came back, so the raw response text is shown in its place.
        if (reply === null || typeof reply !== 'object') {
          showAlert(responseText);
          return;
        }
        // Only the boolean true is a success; 1 or 'true' counts as a refusal, with results as its
        // toast.
        if (reply.success !== true) {
          showToast(text(reply.results));
          return;
        }
        const r = reply.results as Record<string, unknown> | null | undefined;
        if (platform.kind === 'android') {
          // Only Android needs the account's record, as the row it stores; the other kinds sign in
          // without looking at results.
          if (r === null || r === undefined || typeof r !== 'object') {
            showAlert(responseText);
            return;
          }
          // Comes before showScreen: on Android the dashboard's shared entry reads the login row,
          // and setBadgeInbox sends the employee back to the login screen when there is none.
          insertDataSQLite(
            column(r.uid),
            column(r.uname),
            f.upwd,
            column(r.nip),
            column(r.fname),
            column(r.lname),
            column(r.phone),
            column(r.simid),
            column(r.email),
            column(r.photo),
            column(r.photo_ext),
            column(r.registrationId),
          );
        }
        session.isLogged = true;
        showScreen('dashboard');
      },
      failure(failure) {
        showAlert(`Error: ${failure.status} ${failure.statusText}`);
      },
    },
  );
}

/**
 * Sends no request and leaves session.registrationId set, which loginCheck needs for the next
 * login. onRegistration also calls it when the push id has changed.
 */
export function Proses_Logout(): void {
  session.isLogged = false;
  if (platform.kind === 'android') unsetUidDataSQLite();
  showScreen('login');
}
