// The employee's personnel record in twelve cards, loaded afresh at every entry. Only reads; failures
// reach the log alone.
import '../../history/record-table.css';
import './profil.css';
import { OPERATION } from '../../../../contract/wire';
import type { Log } from '../../core/log';
import type { FormFor, Request } from '../../core/request';
import { identityForm, type Session } from '../../core/session';
import type { KindPolicy } from '../../platform/policy';
import type { Screen } from '../../shell/screens';
import { fillProfile } from './fill';
import html from './profil.html?raw';

export interface ProfilDeps {
  policy: Pick<KindPolicy, 'keepsLoginRow'>;
  session: Session;
  request: Request;
  log: Log;
  checkSession(): void;
}

export const ANONYMOUS_PHOTO = 'img/anonymous.jpg';

export function profilScreen(deps: ProfilDeps): Screen {
  function getAllDataProfil(sdata: FormFor<typeof OPERATION.getAllDataProfil>, page: HTMLElement): void {
    deps.request(OPERATION.getAllDataProfil, sdata, {
      reply(data) {
        const stopped = fillProfile(page, data);
        if (stopped) deps.log(`${OPERATION.getAllDataProfil}: ${stopped}`);
      },
      failure(failure) {
        deps.log(`${OPERATION.getAllDataProfil}: ${failure.status} ${failure.responseText}`);
      },
    });
  }

  return {
    name: 'profil',
    html,
    entry(_screen, _via, page) {
      deps.checkSession();
      const photo = page.querySelector<HTMLImageElement>('#photo-profil');
      if (photo) {
        // The photo comes with the login row, which only a phone that keeps one has.
        const { curPhotoExt, curPhoto } = deps.session;
        photo.src = deps.policy.keepsLoginRow
          ? `data:${curPhotoExt ?? ''};base64,${curPhoto ?? ''}`
          : ANONYMOUS_PHOTO;
      }
      getAllDataProfil(identityForm(deps.session), page);
    },
  };
}
