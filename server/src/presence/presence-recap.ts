// The personnel office's view of presence: one office's day as it stands, and a month's recap per
// employee and working day.
//
// The source is laporan_hadir, not kehadiran. kirimAbsensi writes both in one transaction, but
// kehadiran is the history line the app shows: it also holds lines no report made (the history
// brought in from before, leave and duty days) and keeps only a text for lateness. laporan_hadir
// holds exactly the accepted reports, one of each kind per office day, with the time in the office's
// zone. Late minutes are counted against the office's jam_masuk as it is now, as the console shows
// the office's rules as they are now.
//
// Two statements a view, whatever the office's size: its employees, and its reports of the dates
// (through pegawai_per_kantor, then each employee's (pegawai_id, tanggal, jenis) key).
import type {
  ClockTime,
  OfficeSummary,
  RecapDay,
  RecapLine,
  RecapReply,
  TodayLine,
  TodayReply,
  TodayStatus,
} from '../../../contract/office-console';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import type { Kantor } from '../offices';
import { isoWeekdayOf, minuteOfDay, officeTime } from '../time';

/** The office's rules that the views read. */
export type RecapOffice = Pick<Kantor, 'id' | 'kode' | 'nama' | 'zona' | 'hari_kerja' | 'jam_masuk'>;

export interface StaffRow {
  id: number;
  nip: string;
  nama: string;
}

export interface ReportRow {
  pegawai_id: number;
  tanggal: string;
  jenis: 'masuk' | 'pulang';
  jam: string;
}

export const EMPLOYEES_OF_OFFICE = 'SELECT id, nip, nama_lengkap AS nama FROM pegawai WHERE kantor_id = ?';

export const REPORTS_OF_OFFICE = `SELECT l.pegawai_id, l.tanggal, l.jenis, l.jam FROM laporan_hadir l
  JOIN pegawai p ON p.id = l.pegawai_id WHERE p.kantor_id = ? AND l.tanggal >= ? AND l.tanggal <= ?`;

// One order on both engines (their text collations differ): by name as Indonesian readers sort,
// then by NIP.
const byName = new Intl.Collator('id', { sensitivity: 'base', numeric: true });
const sortByName = (rows: StaffRow[]) =>
  rows.sort((a, b) => byName.compare(a.nama, b.nama) || (a.nip < b.nip ? -1 : a.nip > b.nip ? 1 : 0));

const summary = (office: RecapOffice): OfficeSummary => ({ kode: office.kode, nama: office.nama });

/** Minutes after the office's late time; 0 when on time, null without an in-report. */
export function lateMinutes(office: RecapOffice, masuk: ClockTime): number | null {
  if (masuk === null) return null;
  return Math.max(0, (minuteOfDay(masuk) ?? 0) - (minuteOfDay(office.jam_masuk) ?? 0));
}

const isWorkingDay = (office: RecapOffice, date: string) =>
  office.hari_kerja.includes(String(isoWeekdayOf(date)));

interface TimeGrid {
  masuk(person: number, day: number): ClockTime;
  pulang(person: number, day: number): ClockTime;
}

/** The in and out times by the employee's and the date's place in their lists; other reports are left out. */
function timeGrid(
  employees: readonly StaffRow[],
  dates: readonly string[],
  reports: readonly ReportRow[],
): TimeGrid {
  const person = new Map(employees.map((employee, i) => [employee.id, i]));
  const day = new Map(dates.map((date, i) => [date, i]));
  const cells = employees.length * dates.length;
  const times = {
    masuk: new Array<ClockTime>(cells).fill(null),
    pulang: new Array<ClockTime>(cells).fill(null),
  };
  for (const report of reports) {
    const p = person.get(report.pegawai_id);
    const d = day.get(report.tanggal);
    if (p !== undefined && d !== undefined) times[report.jenis][p * dates.length + d] = report.jam;
  }
  return {
    masuk: (p, d) => times.masuk[p * dates.length + d]!,
    pulang: (p, d) => times.pulang[p * dates.length + d]!,
  };
}

/**
 * The office's day at `now`: every employee, sorted by name, with the day's times. An employee with
 * an out-report only is "belum": the office's lateness and status follow the in-report.
 */
export function todayOf(
  office: RecapOffice,
  employees: StaffRow[],
  reports: readonly ReportRow[],
  now: Date,
): TodayReply {
  const date = officeTime(now, office.zona).date;
  const sorted = sortByName(employees);
  const times = timeGrid(sorted, [date], reports);
  const pegawai = sorted.map((employee, p): TodayLine => {
    const [masuk, pulang] = [times.masuk(p, 0), times.pulang(p, 0)];
    const late = lateMinutes(office, masuk);
    const status: TodayStatus = late === null ? 'belum' : late > 0 ? 'terlambat' : 'tepat';
    return { nip: employee.nip, nama: employee.nama, masuk, pulang, terlambatMenit: late, status };
  });
  return {
    kantor: summary(office),
    tanggal: date,
    zona: office.zona,
    jamMasuk: office.jam_masuk,
    hariKerja: isWorkingDay(office, date),
    pegawai,
  };
}

export interface Month {
  /** YYYY-MM */
  text: string;
  year: number;
  /** 1 = January */
  month: number;
}

/** A month the recap accepts: YYYY-MM from 2000 until the end of next year. */
export function parseMonth(text: string, now: Date): Month {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = Number(match?.[2]);
  if (!match || month < 1 || month > 12) {
    throw new HttpError(400, 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.', 'bulan');
  }
  const year = Number(match[1]);
  const lastYear = now.getUTCFullYear() + 1;
  if (year < 2000 || year > lastYear) {
    throw new HttpError(400, `Bulan di luar rentang rekap (2000-01 sampai ${lastYear}-12).`, 'bulan');
  }
  return { text, year, month };
}

/** The office's working days of a month, YYYY-MM-DD, in order. */
export function workingDays(office: RecapOffice, { year, month }: Month): string[] {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  return Array.from({ length: days }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`).filter((date) =>
    isWorkingDay(office, date),
  );
}

/**
 * The month's recap: one line per employee, sorted by name, one entry per working day. Days
 * without a report are counted up to and including the office's today; later days are not yet due.
 */
export function recapOf(
  office: RecapOffice,
  month: Month,
  employees: StaffRow[],
  reports: readonly ReportRow[],
  now: Date,
): RecapReply {
  const hariKerja = workingDays(office, month);
  const today = officeTime(now, office.zona).date;
  const sorted = sortByName(employees);
  const times = timeGrid(sorted, hariKerja, reports);
  const pegawai = sorted.map((employee, p): RecapLine => {
    let late = 0;
    let missing = 0;
    const hari = hariKerja.map((tanggal, d): RecapDay => {
      const [masuk, pulang] = [times.masuk(p, d), times.pulang(p, d)];
      if (masuk === null && pulang === null && tanggal <= today) missing++;
      const terlambatMenit = lateMinutes(office, masuk);
      late += terlambatMenit ?? 0;
      return { tanggal, masuk, pulang, terlambatMenit };
    });
    return { nip: employee.nip, nama: employee.nama, hari, terlambatMenit: late, tanpaLaporan: missing };
  });
  return { kantor: summary(office), bulan: month.text, hariKerja, zona: office.zona, pegawai };
}

const officeRows = (db: Queries, office: RecapOffice, from: string, until: string) =>
  Promise.all([
    db.all<StaffRow>(EMPLOYEES_OF_OFFICE, [office.id]),
    db.all<ReportRow>(REPORTS_OF_OFFICE, [office.id, from, until]),
  ]);

export async function presenceToday(db: Queries, office: RecapOffice, now: Date): Promise<TodayReply> {
  const date = officeTime(now, office.zona).date;
  const [employees, reports] = await officeRows(db, office, date, date);
  return todayOf(office, employees, reports, now);
}

export async function monthlyRecap(
  db: Queries,
  office: RecapOffice,
  bulan: string,
  now: Date,
): Promise<RecapReply> {
  const month = parseMonth(bulan, now);
  const [employees, reports] = await officeRows(db, office, `${bulan}-01`, `${bulan}-31`);
  return recapOf(office, month, employees, reports, now);
}
