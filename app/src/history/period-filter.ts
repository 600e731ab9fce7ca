// The month and year filter of the two history screens: one fragment, each screen's own years, and
// the month and year they share in the session (`curBln`, `curThn`).
import type { PERIOD_FIELDS } from '../../../contract/wire';
import { type IdentityForm, identityForm, type Session } from '../core/session';
import html from './period-filter.html?raw';

export const PERIOD_FILTER_MARK = '{{period-filter}}';

/** The years from `first` up to and including `last`, rising; none when `last` comes first. */
export function yearsFrom(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** A screen's definition with the filter in place of its mark; `definedYears` are its fixed years. */
export function withPeriodFilter(screenHtml: string, definedYears: readonly number[]): string {
  const options = definedYears.map((year) => `<option value="${year}">${year}</option>`).join('');
  return screenHtml.replace(PERIOD_FILTER_MARK, html.replace('{{defined-years}}', options));
}

/** A history list's form: the identity fields with the shared month and year. */
export type PeriodForm = IdentityForm & { [K in (typeof PERIOD_FIELDS)[number]]: string };

export function periodForm(session: Session): PeriodForm {
  return { ...identityForm(session), bulan: session.curBln, tahun: session.curThn };
}

export interface PeriodFilterDeps {
  session: Session;
  /** The first year appended at each entry; the last is the year of the start-up date. */
  firstAppendedYear: number;
  /** Loads the list for the fields given. */
  load(form: PeriodForm): void;
}

/**
 * A history screen's entry after its session check: its years, the list of the shared period, a
 * reload on each pick, and the selectors set to the shared period (which is no pick).
 */
export function enterPeriodFilter(page: HTMLElement, deps: PeriodFilterDeps): void {
  const { session } = deps;
  const month = page.querySelector<HTMLSelectElement>('select#bulan');
  const year = page.querySelector<HTMLSelectElement>('select#tahun');
  if (!month || !year) return;
  for (const y of yearsFrom(deps.firstAppendedYear, session.now.getFullYear())) {
    const option = page.ownerDocument.createElement('option');
    option.value = String(y);
    option.textContent = String(y);
    year.append(option);
  }
  deps.load(periodForm(session));
  month.addEventListener('change', () => {
    session.curBln = month.value;
    deps.load(periodForm(session));
  });
  year.addEventListener('change', () => {
    session.curThn = year.value;
    deps.load(periodForm(session));
  });
  // A period the selector does not offer (a clock before the first year) leaves it showing none.
  month.value = session.curBln;
  year.value = session.curThn;
}
