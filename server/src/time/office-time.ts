// Office clocks. Indonesia's three zones have fixed offsets (no daylight saving time), so the
// local time is UTC plus the zone's offset.
export type Zona = 'WIB' | 'WITA' | 'WIT';

const OFFSET_HOURS: Record<Zona, number> = { WIB: 7, WITA: 8, WIT: 9 };
const HARI = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;

export interface OfficeTime {
  /** YYYY-MM-DD */
  date: string;
  /** HH:MM */
  hhmm: string;
  /** HH:MM:SS */
  hhmmss: string;
  minuteOfDay: number;
  /** 1 = Monday … 7 = Sunday */
  isoWeekday: number;
  dayName: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function isZona(value: string): value is Zona {
  return value in OFFSET_HOURS;
}

export function officeTime(at: Date, zona: Zona): OfficeTime {
  const local = new Date(at.getTime() + OFFSET_HOURS[zona] * 3_600_000);
  const [h, m, s] = [local.getUTCHours(), local.getUTCMinutes(), local.getUTCSeconds()];
  const weekday = local.getUTCDay();
  return {
    date: `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`,
    hhmm: `${pad(h)}:${pad(m)}`,
    hhmmss: `${pad(h)}:${pad(m)}:${pad(s)}`,
    minuteOfDay: h * 60 + m,
    isoWeekday: weekday === 0 ? 7 : weekday,
    dayName: HARI[weekday]!,
  };
}

/** The instant at which an office's clock shows `hhmm` on `date`. */
export function officeInstant(date: string, hhmm: string, zona: Zona): Date {
  return new Date(Date.parse(`${date}T${hhmm}:00Z`) - OFFSET_HOURS[zona] * 3_600_000);
}

const digit = (text: string, at: number) => {
  const code = text.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : Number.NaN;
};

/**
 * "07:30" → 450; null for anything that is not a valid HH:MM (00:00 to 23:59, ASCII digits). Read
 * digit by digit: a presence report asks it of its office's hours five times.
 */
export function minuteOfDay(hhmm: string): number | null {
  if (hhmm.length !== 5 || hhmm[2] !== ':') return null;
  const hours = digit(hhmm, 0) * 10 + digit(hhmm, 1);
  const minutes = digit(hhmm, 3) * 10 + digit(hhmm, 4);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** Indonesian name of the weekday of a calendar date (YYYY-MM-DD). */
export function dayNameOf(date: string): string {
  return HARI[new Date(`${date}T00:00:00Z`).getUTCDay()]!;
}

/** The calendar date `days` after a YYYY-MM-DD date (negative for before). */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** ISO weekday (1 = Monday … 7 = Sunday) of a calendar date (YYYY-MM-DD). */
export function isoWeekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay() || 7;
}
