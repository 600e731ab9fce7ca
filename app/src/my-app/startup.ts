// Device-ready and the session check: the one place where the login row becomes session state.
import { getPswdSecure, readLoginRow } from '../db_sqlite';
import { platform } from '../platform';
import { showScreen } from './navigation';
import { setupPush } from './push';
import { session } from './session';
import { settings } from './settings';

const columnText = (v: unknown): string | undefined =>
  v === null || v === undefined ? undefined : String(v);

export function checkSession(): void {
  switch (platform.kind) {
    case 'android':
      checkSessionAndroid();
      return;
    case 'desktop': {
      const id = settings.devIdentity;
      session.curUser = id.user;
      session.curPswd = id.password;
      session.curNIP = id.nip;
      session.curPhone = id.phone;
      session.curSIMID = id.simId;
      if (!session.isLogged) showScreen('login');
      return;
    }
    default:
      // iOS keeps no login row: nothing to check.
      return;
  }
}

function checkSessionAndroid(): void {
  if (session.isLogged) {
    showScreen('dashboard');
    return;
  }
  const signedOut = () => {
    session.isLogged = false;
    showScreen('login');
  };
  readLoginRow({
    row(row) {
      session.curUser = columnText(row.uname);
      session.curPhone = columnText(row.phone);
      session.curNIP = columnText(row.nip);
      session.curSIMID = columnText(row.simid);
      session.curPhoto = columnText(row.photo);
      session.curPhotoExt = columnText(row.photo_ext);
      session.registrationId = columnText(row.registrationId);
      void getPswdSecure(row).then((password) => {
        session.curPswd = password;
        // Only the empty text means signed out; no value at all counts as signed in.
        if (row.uid === '') signedOut();
        else {
          session.isLogged = true;
          showScreen('dashboard');
        }
      });
    },
    none: signedOut,
    failure: signedOut,
  });
}

export function onDeviceReady(): void {
  checkSession();
  setupPush();
}
