// The activity report menu: nine kinds, each leading to the route "/aktivitas_form/", which no screen
// answers, so a tap opens nothing. The activity report send lives here too; no control calls it.
import './aktivitas_lapor.css';
import { OPERATION } from '../../../../contract/wire';
import { reportFormOnScreen } from '../../position/report-form';
import type { ReportSend } from '../../position/report-send';
import type { Screen } from '../../shell/screens';
import html from './aktivitas_lapor.html?raw';

export interface AktivitasLaporDeps {
  reportSend: ReportSend;
  document: Document;
}

export function aktivitasLaporScreen(deps: AktivitasLaporDeps): Screen & { kirimAktivitas(): void } {
  return {
    name: 'aktivitas_lapor',
    html,
    /**
     * Checks the report-presence form like a presence report and sends the identity fields alone.
     * That form is only on the report-presence screen: anywhere else its fields read as empty, and
     * the send stops at "No. Handphone tidak terbaca".
     */
    kirimAktivitas() {
      deps.reportSend(
        OPERATION.kirimAktivitas,
        () => reportFormOnScreen(deps.document),
        () => ({}),
      );
    },
  };
}
