// How the console writes dates, times and counts: Indonesian, in the browser's time zone for moments.
const moment = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
const day = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const shortDay = new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', timeZone: 'UTC' });

/** An ISO moment, or "–" when there is none. */
export const formatMoment = (iso: string | null) => (iso ? moment.format(new Date(iso)) : '–');

/** A YYYY-MM-DD date as "Senin, 3 Maret 2025". */
export const formatDate = (date: string) => day.format(new Date(`${date}T00:00:00Z`));

/** A YYYY-MM-DD date as "Sen 3", for a column header. */
export const formatShortDay = (date: string) => shortDay.format(new Date(`${date}T00:00:00Z`));

export const WEEKDAYS: ReadonlyArray<readonly [string, string]> = [
  ['1', 'Senin'],
  ['2', 'Selasa'],
  ['3', 'Rabu'],
  ['4', 'Kamis'],
  ['5', 'Jumat'],
  ['6', 'Sabtu'],
  ['7', 'Minggu'],
];

/** "12345" as "Senin–Jumat", "1346" as "Senin, Rabu–Kamis, Sabtu": runs of days as their ends. */
export function formatWeekdays(digits: string): string {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const [digit, name] of WEEKDAYS) {
    if (digits.includes(digit)) run.push(name);
    else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return (
    runs.map((days) => (days.length > 2 ? `${days[0]}–${days.at(-1)}` : days.join(', '))).join(', ') || '–'
  );
}

/** The current month as YYYY-MM in the browser's zone. */
export function thisMonth(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}
