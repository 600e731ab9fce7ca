// The office's people by the dates of a view: their in and out times and the absences recorded for
// them, looked up by the employee's and the date's place in their lists.
import type { AbsenceKind } from '../../../contract/office-calendar';
import type { ClockTime } from '../../../contract/office-console';
import type { AbsenceRow } from './absences';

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

export interface PresenceGrid {
  masuk(person: number, day: number): ClockTime;
  pulang(person: number, day: number): ClockTime;
  absence(person: number, day: number): AbsenceKind | undefined;
}

// One order on both engines (their text collations differ): by name as Indonesian readers sort,
// then by NIP.
const byName = new Intl.Collator('id', { sensitivity: 'base', numeric: true });
export const sortByName = (rows: StaffRow[]) =>
  rows.sort((a, b) => byName.compare(a.nama, b.nama) || (a.nip < b.nip ? -1 : a.nip > b.nip ? 1 : 0));

/** `dates` in order; reports and absences of other people or dates are left out. */
export function presenceGrid(
  employees: readonly StaffRow[],
  dates: readonly string[],
  reports: readonly ReportRow[],
  absences: readonly AbsenceRow[],
): PresenceGrid {
  const person = new Map(employees.map((employee, i) => [employee.id, i]));
  const day = new Map(dates.map((date, i) => [date, i]));
  const width = dates.length;
  const cells = employees.length * width;
  const times = {
    masuk: new Array<ClockTime>(cells).fill(null),
    pulang: new Array<ClockTime>(cells).fill(null),
  };
  for (const report of reports) {
    const p = person.get(report.pegawai_id);
    const d = day.get(report.tanggal);
    if (p !== undefined && d !== undefined) times[report.jenis][p * width + d] = report.jam;
  }
  const absent = new Map<number, AbsenceKind>();
  for (const absence of absences) {
    const p = person.get(absence.pegawai_id);
    if (p === undefined) continue;
    dates.forEach((date, d) => {
      if (date >= absence.mulai && date <= absence.selesai) absent.set(p * width + d, absence.jenis);
    });
  }
  return {
    masuk: (p, d) => times.masuk[p * width + d]!,
    pulang: (p, d) => times.pulang[p * width + d]!,
    absence: (p, d) => absent.get(p * width + d),
  };
}
