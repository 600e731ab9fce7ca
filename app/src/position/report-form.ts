// The report form of the report-presence screen: where positions are written and what a report reads.

export const REPORT_FORM_ID = 'FrmLaporHadir';

/** The texts a report reads from the form; a field that is not there reads as the empty text. */
export interface ReportFields {
  txtHP: string;
  txtTanggal: string;
  txtLatitude: string;
  txtLongitude: string;
  txtAccuracy: string;
}

export interface PositionTexts {
  latitude: string;
  longitude: string;
  accuracy: string;
}

/**
 * The report form of the screen shown or coming in; a form on a page held behind another one (left
 * for the dashboard) is not on screen.
 */
export function reportFormOnScreen(doc: Document): HTMLFormElement | null {
  return doc.querySelector<HTMLFormElement>(`.page:not(.page-previous) form#${REPORT_FORM_ID}`);
}

function field(form: HTMLFormElement | null, name: keyof ReportFields): HTMLInputElement | null {
  return form?.querySelector<HTMLInputElement>(`#${name}`) ?? null;
}

export function readReportForm(form: HTMLFormElement | null): ReportFields {
  const value = (name: keyof ReportFields) => field(form, name)?.value ?? '';
  return {
    txtHP: value('txtHP'),
    txtTanggal: value('txtTanggal'),
    txtLatitude: value('txtLatitude'),
    txtLongitude: value('txtLongitude'),
    txtAccuracy: value('txtAccuracy'),
  };
}

/** Sets the three position fields together; the other fields stay as they are. */
export function writePosition(form: HTMLFormElement, position: PositionTexts): void {
  const set = (name: keyof ReportFields, text: string) => {
    const input = field(form, name);
    if (input) input.value = text;
  };
  set('txtLatitude', position.latitude);
  set('txtLongitude', position.longitude);
  set('txtAccuracy', position.accuracy);
}
