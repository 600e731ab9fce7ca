// The month and year filter of the two history screens: one fragment, each screen's own years, and
// the month and year they share in the session (`curBln`, `curThn`).
import { PERIOD_FIELDS } from '../../../contract/wire';
import type { Fields } from '../core/request';
import { identityFields, type Session } from '../core/session';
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

/** The identity fields with the shared month and year, in their order. */
export function periodFields(session: Session): Fields {
  return [...identityFields(session), [PERIOD_FIELDS[0], session.curBln], [PERIOD_FIELDS[1], session.curThn]];
}

export interface PeriodFilterDeps {
  session: Session;
  /** The first year appended at each entry; the last is the year of the start-up date. */
  firstAppendedYear: number;
  /** Loads the list for the fields given. */
  load(fields: Fields): void;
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
  deps.load(periodFields(session));
  month.addEventListener('change', () => {
    session.curBln = month.value;
    deps.load(periodFields(session));
  });
  year.addEventListener('change', () => {
    session.curThn = year.value;
    deps.load(periodFields(session));
  });
  // A period the selector does not offer (a clock before the first year) leaves it showing none.
  month.value = session.curBln;
  year.value = session.curThn;
}
