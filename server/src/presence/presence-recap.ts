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
// Four statements a view, whatever the office's size: its employees, its reports and absences of the
// dates (through pegawai_per_kantor, then each employee's key), and the days off of the dates. A day
// off (national, collective leave, the office's own) is not a working day; an absence recorded by the
// office stands for a report on a working day without one, and a report made stands for itself.
import type { AbsenceLine, DayOff, RecapDayCount } from '../../../contract/office-calendar';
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
import { daysOffOf } from '../calendar';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import type { Kantor } from '../offices';
import { isoWeekdayOf, minuteOfDay, officeTime } from '../time';
import { type AbsenceRow, absenceLines, absencesOfOffice } from './absences';
import { presenceGrid, type ReportRow, type StaffRow, sortByName } from './presence-grid';

export type { ReportRow, StaffRow } from './presence-grid';

/** The office's rules that the views read. */
export type RecapOffice = Pick<Kantor, 'id' | 'kode' | 'nama' | 'zona' | 'hari_kerja' | 'jam_masuk'>;

export const EMPLOYEES_OF_OFFICE = 'SELECT id, nip, nama_lengkap AS nama FROM pegawai WHERE kantor_id = ?';

export const REPORTS_OF_OFFICE = `SELECT l.pegawai_id, l.tanggal, l.jenis, l.jam FROM laporan_hadir l
  JOIN pegawai p ON p.id = l.pegawai_id WHERE p.kantor_id = ? AND l.tanggal >= ? AND l.tanggal <= ?`;

const summary = (office: RecapOffice): OfficeSummary => ({ kode: office.kode, nama: office.nama });

/** Minutes after the office's late time; 0 when on time, null without an in-report. */
export function lateMinutes(office: RecapOffice, masuk: ClockTime): number | null {
  if (masuk === null) return null;
  return Math.max(0, (minuteOfDay(masuk) ?? 0) - (minuteOfDay(office.jam_masuk) ?? 0));
}

const isOfficeWeekday = (office: RecapOffice, date: string) =>
  office.hari_kerja.includes(String(isoWeekdayOf(date)));

/** The rows a view reads: the office's employees, and its reports, absences and days off of the dates. */
export interface OfficeRows {
  employees: StaffRow[];
  reports: readonly ReportRow[];
  absences: readonly AbsenceRow[];
  daysOff: readonly DayOff[];
}

/**
 * The office's day at `now`: every employee, sorted by name, with the day's times. An employee with
 * an out-report only is "belum": the office's lateness and status follow the in-report.
 */
export function todayOf(office: RecapOffice, rows: OfficeRows, now: Date): TodayReply {
  const date = officeTime(now, office.zona).date;
  const sorted = sortByName(rows.employees);
  const grid = presenceGrid(sorted, [date], rows.reports, rows.absences);
  const pegawai = sorted.map((employee, p): TodayLine => {
    const [masuk, pulang, absen] = [grid.masuk(p, 0), grid.pulang(p, 0), grid.absence(p, 0)];
    const late = lateMinutes(office, masuk);
    const status: TodayStatus =
      late !== null ? (late > 0 ? 'terlambat' : 'tepat') : absen ? 'tidak-hadir' : 'belum';
    const line: TodayLine = {
      nip: employee.nip,
      nama: employee.nama,
      masuk,
      pulang,
      terlambatMenit: late,
      status,
    };
    return absen ? { ...line, absen } : line;
  });
  const libur = rows.daysOff.find((day) => day.tanggal === date) ?? null;
  return {
    kantor: summary(office),
    tanggal: date,
    zona: office.zona,
    jamMasuk: office.jam_masuk,
    hariKerja: isOfficeWeekday(office, date) && libur === null,
    libur,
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

/** The office's weekdays of a month (its working days before days off), YYYY-MM-DD, in order. */
export function workingDays(office: RecapOffice, { year, month }: Month): string[] {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const prefix = `${year}-${String(month).padStart(2, '0')}-`;
  return Array.from({ length: days }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`).filter((date) =>
    isOfficeWeekday(office, date),
  );
}

/**
 * The month's recap: one line per employee, sorted by name, one entry per working day. Days
 * without a report or absence are counted up to and including the office's today; later days are
 * not yet due. An absence counts on every working day it covers without a report.
 */
export function recapOf(office: RecapOffice, month: Month, rows: OfficeRows, now: Date): RecapReply {
  const weekdays = workingDays(office, month);
  const offOn = new Map(rows.daysOff.map((day) => [day.tanggal, day]));
  const hariLibur = weekdays.flatMap((date) => offOn.get(date) ?? []);
  const hariKerja = weekdays.filter((date) => !offOn.has(date));
  const today = officeTime(now, office.zona).date;
  const sorted = sortByName(rows.employees);
  const grid = presenceGrid(sorted, hariKerja, rows.reports, rows.absences);
  const counts = new Map(weekdays.map((date) => [date, dayCount(date, offOn.get(date), sorted.length)]));
  const pegawai = sorted.map((employee, p): RecapLine => {
    let late = 0;
    let missing = 0;
    let absent = 0;
    const hari = hariKerja.map((tanggal, d): RecapDay => {
      const [masuk, pulang, absen] = [grid.masuk(p, d), grid.pulang(p, d), grid.absence(p, d)];
      const terlambatMenit = lateMinutes(office, masuk);
      late += terlambatMenit ?? 0;
      const count = counts.get(tanggal)!;
      const reported = masuk !== null || pulang !== null;
      if (terlambatMenit !== null) count[terlambatMenit > 0 ? 'terlambat' : 'tepat']++;
      else if (pulang !== null) count.hanyaPulang++;
      else if (absen) count.tidakHadir++;
      else if (tanggal <= today) count.tanpaLaporan++;
      if (!reported && absen) absent++;
      else if (!reported && tanggal <= today) missing++;
      const day: RecapDay = { tanggal, masuk, pulang, terlambatMenit };
      return absen && !reported ? { ...day, absen } : day;
    });
    return {
      nip: employee.nip,
      nama: employee.nama,
      hari,
      terlambatMenit: late,
      tanpaLaporan: missing,
      tidakHadir: absent,
    };
  });
  return {
    kantor: summary(office),
    bulan: month.text,
    hariKerja,
    zona: office.zona,
    hariLibur,
    harian: [...counts.values()],
    pegawai,
  };
}

function dayCount(tanggal: string, dayOff: DayOff | undefined, employees: number): RecapDayCount {
  return {
    tanggal,
    namaLibur: dayOff?.nama ?? null,
    tepat: 0,
    terlambat: 0,
    hanyaPulang: 0,
    tanpaLaporan: 0,
    tidakHadir: 0,
    libur: dayOff ? employees : 0,
  };
}

async function officeRows(
  db: Queries,
  office: RecapOffice,
  from: string,
  until: string,
): Promise<OfficeRows> {
  const [employees, reports, absences, daysOff] = await Promise.all([
    db.all<StaffRow>(EMPLOYEES_OF_OFFICE, [office.id]),
    db.all<ReportRow>(REPORTS_OF_OFFICE, [office.id, from, until]),
    absencesOfOffice(db, office.id, from, until),
    daysOffOf(db, office.id, from, until),
  ]);
  return { employees, reports, absences, daysOff };
}

export async function presenceToday(db: Queries, office: RecapOffice, now: Date): Promise<TodayReply> {
  const date = officeTime(now, office.zona).date;
  return todayOf(office, await officeRows(db, office, date, date), now);
}

export async function monthlyRecap(
  db: Queries,
  office: RecapOffice,
  bulan: string,
  now: Date,
): Promise<RecapReply> {
  const month = parseMonth(bulan, now);
  return recapOf(office, month, await officeRows(db, office, `${bulan}-01`, `${bulan}-31`), now);
}

/** The office's absences that touch the month, as the console lists them. */
export function absencesOfMonth(
  db: Queries,
  office: RecapOffice,
  bulan: string,
  now: Date,
): Promise<AbsenceLine[]> {
  parseMonth(bulan, now);
  return absenceLines(db, office.id, `${bulan}-01`, `${bulan}-31`);
}
