// Signing in binds this phone to the account: user name and password, the phone number and serial
// of SIM 1, and the push registration id. Signing out is local only.
import type { LoginRecord } from '../../../contract/replies';
import { OPERATION } from '../../../contract/wire';
import type { Deferred } from '../core/deferred';
import { failureWords } from '../core/failure-text';
import { isRecord } from '../core/format';
import type { Received, Request } from '../core/request';
import type { Session } from '../core/session';
import type { Ui } from '../core/ui';
import type { KindPolicy } from '../platform/policy';
import type { Navigation } from '../shell/navigation';
import type { LoginStore, LoginWrite } from '../store/login-store';
import { WRITTEN_COLUMNS } from '../store/login-store';
import type { PasswordDigest } from './digest';

export interface LoginFields {
  uname: string;
  upwd: string;
  uphone: string;
  usimid: string;
}

/** The first check that fails, as its toast text; undefined when the login may go out. */
export function loginCheck(f: LoginFields, registrationId: string | undefined): string | undefined {
  if (f.uname === '') return 'Isikan Nama Pengguna';
  if (f.upwd === '') return 'Isikan Kata Sandi';
  if (f.uphone === '') return 'Isikan Nomor Handphone (SIM1)';
  if (f.usimid === '') return 'SIM Card ID (SIM1) tidak ditemukan. Silahkan hubungi Pengelola VAROKA.';
  if (registrationId === undefined || registrationId === '') return 'Gagal Registrasi FCM';
  return undefined;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined ? '' : JSON.stringify(v));
const column = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

/** The reply's login record as the row stores it; members it lacks are stored without value. */
function loginWrite(record: Received<LoginRecord>): LoginWrite {
  const write: LoginWrite = {};
  for (const name of WRITTEN_COLUMNS) if (name !== 'upass') write[name] = column(record[name]);
  return write;
}

export interface AccountDeps {
  policy: Pick<KindPolicy, 'keepsLoginRow'>;
  session: Session;
  request: Request;
  store: Pick<LoginStore, 'insertDataSQLite' | 'unsetUidDataSQLite'>;
  ui: Pick<Ui, 'showAlert' | 'showToast'>;
  navigation: Pick<Navigation, 'showScreen'>;
  digest: Deferred<PasswordDigest>;
  /** Hands an accepted login's push proof to the push set-up. */
  relayProof(proof: string): void;
}

export interface Account {
  Proses_Login(fields: LoginFields): void;
  Proses_Logout(): void;
}

export function createAccount(deps: AccountDeps): Account {
  const { session, ui, navigation } = deps;
  return {
    Proses_Login(f) {
      const refusal = loginCheck(f, session.registrationId);
      if (refusal) {
        ui.showToast(refusal);
        return;
      }
      deps.digest.use((digestOf) =>
        deps.request(
          OPERATION.login,
          {
            uname: f.uname,
            upswd: digestOf(f.upwd),
            uphone: f.uphone,
            usimid: f.usimid,
            registrationId: session.registrationId,
          },
          {
            reply(reply, responseText) {
              if (reply === null || typeof reply !== 'object') {
                ui.showAlert(responseText);
                return;
              }
              if (reply.success !== true) {
                ui.showToast(text(reply.results));
                return;
              }
              const record = reply.results;
              if (deps.policy.keepsLoginRow) {
                // A record without the account's id is no login: storing it would lose the employee's row.
                if (!isRecord(record) || record.uid === undefined || record.uid === null) {
                  ui.showAlert(responseText);
                  return;
                }
                deps.store.insertDataSQLite(loginWrite(record), f.upwd);
              }
              if (isRecord(record) && typeof record.pushProof === 'string') deps.relayProof(record.pushProof);
              session.isLogged = true;
              navigation.showScreen('dashboard');
            },
            failure(failure) {
              // The server's own words or ours; the bare status only where neither is there.
              ui.showAlert(failureWords(failure) ?? `Error: ${failure.status} ${failure.statusText}`);
            },
          },
        ),
      );
    },

    Proses_Logout() {
      session.isLogged = false;
      if (deps.policy.keepsLoginRow) deps.store.unsetUidDataSQLite();
      navigation.showScreen('login');
    },
  };
}
