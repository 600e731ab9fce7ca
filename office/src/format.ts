// How the console writes dates, times and counts: Indonesian, moments in the browser's time zone and
// named by it, as the office's own times are ("07:40 WIB").
const momentParts = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/** Indonesia's zones by their offset from UTC in minutes. */
const ZONES: Readonly<Record<number, string>> = { 420: 'WIB', 480: 'WITA', 540: 'WIT' };
const day = new Intl.DateTimeFormat('id-ID', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});
const shortDay = new Intl.DateTimeFormat('id-ID', { weekday: 'short', day: 'numeric', timeZone: 'UTC' });

/** The browser's zone at `date`: WIB, WITA or WIT in Indonesia, its offset elsewhere ("UTC+1", "UTC−3:30"). */
export function zoneName(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const named = ZONES[offset];
  if (named) return named;
  const minutes = Math.abs(offset) % 60;
  return `UTC${offset < 0 ? '−' : '+'}${Math.floor(Math.abs(offset) / 60)}${minutes ? `:${String(minutes).padStart(2, '0')}` : ''}`;
}

/** An ISO moment as "3 Mar 2026 07:40 WIB", or "–" when there is none. */
export function formatMoment(iso: string | null): string {
  if (!iso) return '–';
  const date = new Date(iso);
  const parts = momentParts.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} ${part('hour')}:${part('minute')} ${zoneName(date)}`;
}

/** `text` closed by a full stop, without a second one where it ends in its own ("S.T."). */
export const sentence = (text: string) => (text.endsWith('.') ? text : `${text}.`);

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
