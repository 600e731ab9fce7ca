// Sending a report made at the office: the presence report and the activity report share their checks
// (imitated positions, the report form's fields), the registration id from the login row, and the
// handling of the server's answer.
import type { MockLocationDetector } from '../../../contract/platform';
import type { OPERATION } from '../../../contract/wire';
import { failureWords, troubleText } from '../core/failure-text';
import { shownText } from '../core/format';
import { errorText, type Log } from '../core/log';
import type { FormFor, Request } from '../core/request';
import { type IdentityForm, identityForm, type Session } from '../core/session';
import type { Ui } from '../core/ui';
import type { Navigation } from '../shell/navigation';
import { columnText } from '../shell/startup';
import type { LoginStore } from '../store/login-store';
import { type ReportFields, readReportForm } from './report-form';

/** How long a send waits for the mock-location detector before going on as after its error. */
export const MOCK_ANSWER_TIMEOUT_MS = 3000;

/** The first check of the form that fails, as its toast text; undefined when the report may go out. */
export function reportCheck(fields: ReportFields): string | undefined {
  if (fields.txtHP === '') return 'No. Handphone tidak terbaca';
  if (fields.txtTanggal === '') return 'Tanggal tidak terbaca';
  // Longitude and accuracy come with the latitude or not at all.
  if (fields.txtLatitude === '') return 'Lokasi tidak dikenal';
  return undefined;
}

export interface ReportSendDeps {
  /** null where the device has none (iOS, the desktop build): the send goes on at once. */
  mockLocation: MockLocationDetector | null;
  store: Pick<LoginStore, 'readLoginRow'>;
  session: Session;
  request: Request;
  ui: Pick<Ui, 'showToast'>;
  navigation: Pick<Navigation, 'showScreen'>;
  log: Log;
  stopWatchPosition(): void;
}

export type ReportOperation = typeof OPERATION.kirimAbsensi | typeof OPERATION.kirimAktivitas;

/** A report's fields after the identity fields. */
export type ReportForm<O extends ReportOperation> = Omit<FormFor<O>, keyof IdentityForm>;

/**
 * Checks and sends one report. `form` is read once, after the detector has answered; `fields` gives
 * what follows the identity fields, from the texts read then.
 */
export type ReportSend = <O extends ReportOperation>(
  operation: O,
  form: () => HTMLFormElement | null,
  fields: (read: ReportFields) => ReportForm<O>,
) => void;

export function createReportSend(deps: ReportSendDeps): ReportSend {
  const { session, ui, log } = deps;

  /** Whether the phone allows imitated positions; false after an error or no answer in time. */
  async function mockLocationsAllowed(detector: MockLocationDetector): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('no answer')), MOCK_ANSWER_TIMEOUT_MS);
    });
    try {
      return (await Promise.race([detector.isMockLocationAllowed(), noAnswer])) === true;
    } catch (error) {
      log(`mock-location detector: ${errorText(error)}`);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  function post<O extends ReportOperation>(operation: O, fields: ReportForm<O>): void {
    // The identity fields and the report's own make the operation's form.
    const form = { ...identityForm(session), ...fields } as FormFor<O>;
    deps.request(operation, form, {
      reply(data) {
        if (data === null || typeof data !== 'object' || Array.isArray(data)) {
          log(`${operation}: the reply is not an object`);
          return;
        }
        const { success, results } = data;
        if (success === true) {
          deps.stopWatchPosition();
          deps.navigation.showScreen('dashboard');
        }
        ui.showToast(shownText(results));
      },
      failure(failure) {
        ui.showToast(failureWords(failure) ?? troubleText(failure));
      },
    });
  }

  return function send<O extends ReportOperation>(
    operation: O,
    form: () => HTMLFormElement | null,
    fields: (read: ReportFields) => ReportForm<O>,
  ) {
    void (async () => {
      if (deps.mockLocation && (await mockLocationsAllowed(deps.mockLocation))) {
        ui.showToast('Lokasi tidak diizinkan.');
        return;
      }
      const read = readReportForm(form());
      const refusal = reportCheck(read);
      if (refusal) {
        ui.showToast(refusal);
        return;
      }
      // The position that goes out is the one read now, whatever arrives while the row is read.
      const extra = fields(read);
      deps.store.readLoginRow({
        row(row) {
          session.registrationId = columnText(row.registrationId);
          post(operation, extra);
        },
        none: () => deps.navigation.showScreen('login'),
        failure: () => deps.navigation.showScreen('login'),
      });
    })();
  };
}
