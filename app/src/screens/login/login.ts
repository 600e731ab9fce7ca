// The login screen: the fields filled from the session, SIM 1 read on a phone that has a SIM service,
// and LOGIN.
import type { Account } from '../../account/login';
import type { SimReader } from '../../account/reader-sim';
import type { Session } from '../../core/session';
import type { Screen } from '../../shell/screens';
import html from './login.html?raw';

export interface LoginScreenDeps {
  session: Session;
  account: Pick<Account, 'Proses_Login'>;
  /** null where the phone reports no SIM (iOS, the desktop build): the fields are then locked. */
  simReader: Pick<SimReader, 'hasReadPermissionSIM'> | null;
}

export function loginScreen(deps: LoginScreenDeps): Screen {
  return {
    name: 'login',
    html,
    entry(_screen, _via, page) {
      const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
      const { session } = deps;
      // Each field of the new page starts with the session's value. As its starting value (the value
      // attribute), not a value set by script: Chromium takes a scripted change of a password field
      // through its password handling, about 9 ms of the start here (35 ms on a phone 4× slower).
      input('txtUname').defaultValue = session.curUser ?? '';
      input('txtUpwd').defaultValue = session.curPswd ?? '';
      input('txtUphone').defaultValue = session.curPhone ?? '';
      input('txtUsimID').defaultValue = session.curSIMID ?? '';
      // LOGIN is the form's submit button: a tap, Space or Enter on it and Enter in a field all submit.
      page.querySelector('#FrmLogin')?.addEventListener('submit', (event) => {
        event.preventDefault();
        deps.account.Proses_Login({
          uname: input('txtUname').value,
          upwd: input('txtUpwd').value,
          uphone: input('txtUphone').value,
          usimid: input('txtUsimID').value,
        });
      });
      if (deps.simReader) deps.simReader.hasReadPermissionSIM(page);
      else {
        input('txtUphone').readOnly = true;
        input('txtUsimID').readOnly = true;
      }
    },
  };
}
