// Report presence: the phone number, the date of entry and the position, sent with "KIRIM". The
// position watch runs from the entry until the screen is left or a report is accepted.
import { OPERATION } from '../../../../contract/wire';
import { twoDigit } from '../../core/format';
import type { Session } from '../../core/session';
import type { AppSettings } from '../../core/settings';
import type { KindPolicy } from '../../platform/policy';
import type { Geolocation } from '../../position/geolocation';
import { REPORT_FORM_ID, writePosition } from '../../position/report-form';
import type { ReportSend } from '../../position/report-send';
import type { Screen } from '../../shell/screens';
import html from './lapor_hadir.html?raw';

export interface LaporHadirDeps {
  policy: Pick<KindPolicy, 'watchesPosition'>;
  session: Session;
  geolocation: Geolocation;
  reportSend: ReportSend;
  /** Shown instead of a watched position where the screen does not watch (iOS, the desktop build). */
  fixedReportPosition: AppSettings['fixedReportPosition'];
  checkSession(): void;
  /** The device clock, read at each entry. */
  clock(): Date;
}

/** The date of entry: four-digit year, two-digit month, the day without a leading zero (2020-03-5). */
export function dateOfEntry(date: Date): string {
  return `${date.getFullYear()}-${twoDigit(date.getMonth() + 1)}-${date.getDate()}`;
}

export function laporHadirScreen(deps: LaporHadirDeps): Screen {
  const { session } = deps;
  const formOf = (page: HTMLElement) => page.querySelector<HTMLFormElement>(`form#${REPORT_FORM_ID}`);

  function kirimAbsensi(page: HTMLElement): void {
    deps.reportSend(
      OPERATION.kirimAbsensi,
      () => formOf(page),
      (read) => ({ latitude: read.txtLatitude, longitude: read.txtLongitude, accuracy: read.txtAccuracy }),
    );
  }

  return {
    name: 'lapor_hadir',
    html,
    entry(_screen, _via, page) {
      deps.checkSession();
      const form = formOf(page);
      if (!form) return;
      if (deps.policy.watchesPosition) deps.geolocation.watchPosition();
      else writePosition(form, deps.fixedReportPosition);
      const set = (id: string, value: string | undefined) => {
        const input = form.querySelector<HTMLInputElement>(`#${id}`);
        if (input) input.value = value ?? '';
      };
      set('txtHP', session.curPhone);
      set('txtregistrationId', session.registrationId);
      set('txtTanggal', dateOfEntry(deps.clock()));
      page.querySelector('#btnKirimAbsensi')?.addEventListener('click', (event) => {
        event.preventDefault();
        kirimAbsensi(page);
      });
    },
    leave: () => deps.geolocation.stopWatchPosition(),
  };
}
