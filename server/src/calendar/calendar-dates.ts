// Calendar dates as the office writes them: YYYY-MM-DD of a real day.
import { HttpError } from '../http/http-errors';

/** Whether `text` is YYYY-MM-DD of a day that exists (no 2025-02-30). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Days from `from` to `until`, both counted. */
export const daysSpanned = (from: string, until: string): number =>
  (Date.parse(`${until}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;

/** A date the calendar takes: a real day from 2000 until the end of the year after next. */
export function checkedDate(text: string, field: string, now: Date): string {
  if (!isCalendarDate(text)) throw new HttpError(400, `Tanggal ${text} tidak ada; tulis TTTT-BB-HH.`, field);
  const year = Number(text.slice(0, 4));
  const last = now.getUTCFullYear() + 2;
  if (year < 2000 || year > last)
    throw new HttpError(400, `Tanggal di luar rentang kalender (2000 sampai ${last}).`, field);
  return text;
}
