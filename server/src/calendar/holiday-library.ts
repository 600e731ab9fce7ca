// The holiday library's days of a year in Indonesia, as a proposal: the library computes the Islamic,
// Chinese, Balinese and Buddhist days from their calendars, while the government's decree fixes each
// year's dates (and adds the collective leave days), so staff confirm or correct what it proposes.
// date-holidays ships its data in the package: nothing is fetched at run time.
import Holidays from 'date-holidays';
import type { ProposedDayOff } from '../../../contract/office-calendar';

let indonesia: Holidays | undefined;

/** The public holidays the library knows for `year`, one a date (names of a shared date joined). */
export function proposedDaysOff(year: number): ProposedDayOff[] {
  indonesia ??= new Holidays('ID', { types: ['public'] });
  const byDate = new Map<string, string[]>();
  for (const holiday of indonesia.getHolidays(year)) {
    const date = holiday.date.slice(0, 10);
    const names = byDate.get(date) ?? [];
    if (!names.includes(holiday.name)) names.push(holiday.name);
    byDate.set(date, names);
  }
  return [...byDate]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([tanggal, names]) => ({ tanggal, nama: names.join(' / ') }));
}
