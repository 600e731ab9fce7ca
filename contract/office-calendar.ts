// The office's calendar as the console and the server say it: days off (national holidays and
// collective leave for every office, an office's own days) and the absences the office records for
// its employees. Dates are YYYY-MM-DD on the office's calendar.

export type DayOffKind = 'nasional' | 'cuti-bersama' | 'kantor';

export const DAY_OFF_KINDS: Record<DayOffKind, string> = {
  nasional: 'Libur nasional',
  'cuti-bersama': 'Cuti bersama',
  kantor: 'Libur kantor',
};

export interface DayOff {
  tanggal: string;
  jenis: DayOffKind;
  nama: string;
}

export interface DayOffLine extends DayOff {
  id: number;
  /** The office's kode for an office's own day, null for a national one. */
  kantor: string | null;
}

/** A day the holiday library knows for the year that the calendar does not hold yet. */
export interface ProposedDayOff {
  tanggal: string;
  nama: string;
}

export interface DaysOffReply {
  tahun: number;
  /** National days and those of the offices the staff member sees, by date. */
  hari: DayOffLine[];
  /** To confirm or correct: the government's decree fixes each year's dates. */
  usulan: ProposedDayOff[];
}

export interface DayOffForm {
  tanggal: string;
  jenis: DayOffKind;
  nama: string;
  /** With jenis "kantor". */
  kantor?: string;
}

export interface ConfirmProposalsForm {
  tahun: number;
}

export type AbsenceKind = 'cuti' | 'sakit' | 'izin' | 'dinas-luar' | 'tugas-belajar';

export const ABSENCE_KINDS: Record<AbsenceKind, string> = {
  cuti: 'Cuti',
  sakit: 'Sakit',
  izin: 'Izin',
  'dinas-luar': 'Dinas luar',
  'tugas-belajar': 'Tugas belajar',
};

/** The kinds of leave of a civil servant. */
export type LeaveKind =
  'tahunan' | 'besar' | 'sakit' | 'melahirkan' | 'alasan-penting' | 'di-luar-tanggungan-negara';

export const LEAVE_KINDS: Record<LeaveKind, string> = {
  tahunan: 'Cuti tahunan',
  besar: 'Cuti besar',
  sakit: 'Cuti sakit',
  melahirkan: 'Cuti melahirkan',
  'alasan-penting': 'Cuti karena alasan penting',
  'di-luar-tanggungan-negara': 'Cuti di luar tanggungan negara',
};

export interface AbsenceForm {
  nip: string;
  jenis: AbsenceKind;
  /** With jenis "cuti" only. */
  jenisCuti?: LeaveKind;
  mulai: string;
  selesai: string;
  catatan?: string;
}

export interface AbsenceLine {
  id: number;
  nip: string;
  nama: string;
  jenis: AbsenceKind;
  jenisCuti: LeaveKind | null;
  mulai: string;
  selesai: string;
  catatan: string;
}

export interface AbsenceListReply {
  /** Those of the office that touch the month, by start date. */
  ketidakhadiran: AbsenceLine[];
}

/** One date of the month as the recap's picture counts it: employees in each state. */
export interface RecapDayCount {
  tanggal: string;
  /** The day off's name on a day off (then `libur` is every employee), else null. */
  namaLibur: string | null;
  tepat: number;
  terlambat: number;
  /** An out-report only. */
  hanyaPulang: number;
  /** No report and no absence, on a working day up to the office's today. */
  tanpaLaporan: number;
  /** Absent with a reason. */
  tidakHadir: number;
  libur: number;
}
