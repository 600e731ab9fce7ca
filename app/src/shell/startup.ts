// The session check: the one place where the login row becomes session state.
import type { Session } from '../core/session';
import type { AppSettings } from '../core/settings';
import type { KindPolicy } from '../platform/policy';
import type { LoginRow, LoginStore } from '../store/login-store';
import type { Navigation } from './navigation';

export interface SessionCheckDeps {
  policy: Pick<KindPolicy, 'keepsLoginRow' | 'usesDevIdentity'>;
  session: Session;
  store: Pick<LoginStore, 'readLoginRow' | 'getPswdSecure'>;
  navigation: Pick<Navigation, 'showScreen'>;
  devIdentity: AppSettings['devIdentity'];
}

/** A column of the login row as a session value: no value is unset. */
export const columnText = (v: unknown): string | undefined =>
  v === null || v === undefined ? undefined : String(v);

export function createSessionCheck(deps: SessionCheckDeps): () => void {
  const { session, navigation } = deps;

  function fromLoginRow(): void {
    if (session.isLogged) {
      navigation.showScreen('dashboard');
      return;
    }
    const signedOut = () => {
      session.isLogged = false;
      navigation.showScreen('login');
    };
    deps.store.readLoginRow({
      row(row: LoginRow) {
        session.curUser = columnText(row.uname);
        session.curPhone = columnText(row.phone);
        session.curNIP = columnText(row.nip);
        session.curSIMID = columnText(row.simid);
        session.curPhoto = columnText(row.photo);
        session.curPhotoExt = columnText(row.photo_ext);
        session.registrationId = columnText(row.registrationId);
        void deps.store.getPswdSecure(row).then((password) => {
          session.curPswd = password;
          // Only the empty text means signed out; no value at all counts as signed in.
          if (row.uid === '') signedOut();
          else {
            session.isLogged = true;
            navigation.showScreen('dashboard');
          }
        });
      },
      none: signedOut,
      failure: signedOut,
    });
  }

  function fromDevIdentity(): void {
    const id = deps.devIdentity;
    session.curUser = id.user;
    session.curPswd = id.password;
    session.curNIP = id.nip;
    session.curPhone = id.phone;
    session.curSIMID = id.simId;
    if (!session.isLogged) navigation.showScreen('login');
  }

  return function checkSession(): void {
    if (deps.policy.keepsLoginRow) fromLoginRow();
    else if (deps.policy.usesDevIdentity) fromDevIdentity();
    // Otherwise (iOS) the phone keeps no login row: nothing to check.
  };
}
