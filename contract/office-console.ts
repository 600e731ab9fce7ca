// What the personnel office's console (/office/) and the server say to each other: JSON under
// CONSOLE_API, a session cookie, and on every change the CSRF token of the session in CSRF_HEADER.
// A refusal is the server's usual { success: false, results: <Indonesian text>, field? } with its
// HTTP status; a success is the reply type named beside each path.
import type { AbsenceKind, DayOff, RecapDayCount } from './office-calendar';

/** Where the console's page is served. */
export const CONSOLE_PAGE = '/office/';
export const CONSOLE_API = '/office/api/';
export const CSRF_HEADER = 'x-csrf-token';
/** The session cookie; its path is CONSOLE_PAGE, so the phone app's requests never carry it. */
export const CONSOLE_COOKIE = 'varoka_staf';
/**
 * The browser's device token: set by an accepted sign-in, sent to the sign-in only (its path), where
 * it gives the account's sign-ins from this browser an attempt budget of their own.
 */
export const DEVICE_COOKIE = 'varoka_staf_perangkat';

/** A NIP has 18 digits; people write it with blanks between its parts ("19800101 200501 1 001"). */
export const NIP_RULE = 'NIP terdiri atas 18 angka; spasi di antaranya boleh.';

/** Whether `nip` keeps NIP_RULE: the console's form checks it, the server decides. */
export const isNip = (nip: string): boolean => /^[0-9 ]*$/.test(nip) && nip.replaceAll(' ', '').length === 18;

/** Paths under CONSOLE_API, and what each takes and gives. ":nip" and ":kode" are URL-encoded. */
export const CONSOLE_PATHS = {
  /** GET → SessionReply (401 when signed out). */
  session: 'sesi',
  /** POST SignInForm → SessionReply. No CSRF token yet: the form needs none, its cookie is SameSite. */
  signIn: 'masuk',
  /** POST → { success: true } */
  signOut: 'keluar',
  /** GET ?kantor=KODE → TodayReply (the office's day in its own time zone). */
  today: 'hari-ini',
  /**
   * GET → text/event-stream: an event "laporan" with data {kantor: KODE} when a report of one of the
   * staff member's offices is accepted (at most one an office every half second, however many came
   * in it). The stream ends after a few minutes; the browser opens it again through the sign-in.
   */
  todayEvents: 'hari-ini/peristiwa',
  /** GET ?kantor=KODE&bulan=YYYY-MM → RecapReply; .csv and .xlsx give the same as a file. */
  recap: 'rekap',
  recapCsv: 'rekap.csv',
  recapXlsx: 'rekap.xlsx',
  /** GET ?q=text&kantor=KODE (both optional) → EmployeeListReply; POST NewEmployeeForm → NewEmployeeReply. */
  employees: 'pegawai',
  /** POST ImportForm → ImportPreviewReply; nothing is written. */
  employeesImportPreview: 'pegawai/impor/pratinjau',
  /**
   * POST ImportForm → text/csv, no-store: every row written (or none), with each account's initial
   * password, given this once. A sheet that still has a problem is refused (409).
   */
  employeesImport: 'pegawai/impor',
  /** GET → the XLSX template of an import. */
  employeesImportTemplate: 'pegawai/impor/templat.xlsx',
  /** GET → EmployeeLine. */
  employee: 'pegawai/:nip',
  /** POST → { success: true } : the bound phone released (the next accepted login binds again). */
  releasePhone: 'pegawai/:nip/lepas-ponsel',
  /** GET → SentListReply; POST MessageForm → SentReply. */
  messages: 'pesan',
  /** GET → OfficeListReply. */
  offices: 'kantor',
  /** POST OfficeRulesForm → OfficeRules (the office as saved). */
  office: 'kantor/:kode',
  /** GET ?sebelum=<id> → AuditListReply, newest first, a page at a time. */
  audit: 'jejak',
  /** GET ?tahun=YYYY → DaysOffReply; POST DayOffForm → DayOffLine. */
  daysOff: 'hari-libur',
  /** POST ConfirmProposalsForm → DaysOffReply: the holiday library's days of the year, taken as national days off. */
  daysOffProposals: 'hari-libur/usulan',
  /** POST DayOffForm → DayOffLine (changed). */
  dayOff: 'hari-libur/:id',
  /** POST → { success: true } */
  dayOffRemove: 'hari-libur/:id/hapus',
  /** GET ?kantor=KODE&bulan=YYYY-MM → AbsenceListReply; POST AbsenceForm → AbsenceLine. */
  absences: 'ketidakhadiran',
  /** POST AbsenceForm → AbsenceLine (changed; the NIP stays). */
  absence: 'ketidakhadiran/:id',
  /** POST → { success: true } : withdrawn. */
  absenceWithdraw: 'ketidakhadiran/:id/batal',
} as const;

export type ConsolePath = (typeof CONSOLE_PATHS)[keyof typeof CONSOLE_PATHS];

/** The URL of a console path with its :nip / :kode filled in. */
export function consoleUrl(path: ConsolePath, values: Record<string, string> = {}): string {
  return CONSOLE_API + path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(values[name] ?? ''));
}

export interface SignInForm {
  uname: string;
  password: string;
}

export interface OfficeSummary {
  kode: string;
  nama: string;
}

export interface SessionReply {
  uname: string;
  nama: string;
  /** Every office, now and those added later; otherwise only `kantor`. */
  semuaKantor: boolean;
  /** The offices this staff member sees, by kode. */
  kantor: OfficeSummary[];
  /** Send it in CSRF_HEADER with every change. */
  csrfToken: string;
  /** Minutes without a request after which the session ends. */
  idleMinutes: number;
}

/** "HH:MM" in the office's time zone, or null. */
export type ClockTime = string | null;

/** "tidak-hadir": no in-report and an absence the office recorded for the day. */
export type TodayStatus = 'tepat' | 'terlambat' | 'belum' | 'tidak-hadir';

export interface TodayLine {
  nip: string;
  nama: string;
  masuk: ClockTime;
  pulang: ClockTime;
  /** Minutes after the office's late time; 0 when on time, null without an in-report. */
  terlambatMenit: number | null;
  /** From the in-report: "belum" without one, even when an out-report came. */
  status: TodayStatus;
  /** The absence recorded for the day, if any. */
  absen?: AbsenceKind;
}

export interface TodayReply {
  kantor: OfficeSummary;
  /** YYYY-MM-DD in the office's zone. */
  tanggal: string;
  zona: string;
  /** Late after this time. */
  jamMasuk: string;
  /** Whether today is one of the office's working days: one of its weekdays and not a day off. */
  hariKerja: boolean;
  /** Today's day off, if it is one. */
  libur: DayOff | null;
  pegawai: TodayLine[];
}

export interface RecapDay {
  /** YYYY-MM-DD, a working day of the office. */
  tanggal: string;
  masuk: ClockTime;
  pulang: ClockTime;
  terlambatMenit: number | null;
  /** The absence recorded for the day, if any. */
  absen?: AbsenceKind;
}

export interface RecapLine {
  nip: string;
  nama: string;
  /** One entry per date of RecapReply.hariKerja, in that order. */
  hari: RecapDay[];
  terlambatMenit: number;
  /**
   * Working days up to and including the office's today without any report or absence; later days
   * do not count.
   */
  tanpaLaporan: number;
  /** Working days of the month absent with a reason and without a report. */
  tidakHadir: number;
}

export interface RecapReply {
  kantor: OfficeSummary;
  /** YYYY-MM */
  bulan: string;
  /** The office's working days of the month, YYYY-MM-DD: its weekdays that are not a day off. */
  hariKerja: string[];
  /** The office's time zone, in which the day's times are written. */
  zona: Zona;
  /** The days off of the month that fall on the office's weekdays, by date. */
  hariLibur: DayOff[];
  /** Each working day and day off, by date, counted for the month's picture. */
  harian: RecapDayCount[];
  pegawai: RecapLine[];
}

export interface BoundPhone {
  nomor: string;
  sim: string;
  /** ISO time, or null for a binding made before the server recorded it. */
  terikat: string | null;
}

export interface EmployeeLine {
  nip: string;
  nama: string;
  uname: string;
  kantor: OfficeSummary;
  ponsel: BoundPhone | null;
}

export interface EmployeeListReply {
  pegawai: EmployeeLine[];
  /** More matched than the list holds: search closer. */
  lebih: boolean;
}

export interface NewEmployeeForm {
  uname: string;
  nip: string;
  fname: string;
  lname: string;
  namaLengkap?: string;
  email: string;
  kantor: string;
}

export interface NewEmployeeReply {
  pegawai: EmployeeLine;
  /** Shown once, to give to the employee; never stored in the clear. */
  passwordAwal: string;
}

export type MessageTarget = 'pegawai' | 'kantor' | 'semua';

export interface MessageForm {
  sasaran: MessageTarget;
  /** With sasaran "pegawai". */
  nip?: string;
  /** With sasaran "kantor". */
  kantor?: string;
  judul: string;
  subjudul?: string;
  /** Formatting markup the phone shows (the inbox's allowlist). */
  pesan: string;
}

export interface SentLine {
  id: number;
  sasaran: MessageTarget;
  /** The employee's NIP, the office's kode, or null for "semua". */
  tujuan: string | null;
  judul: string;
  dikirim: string;
  penerima: number;
  /** The staff member's user name, or null when sent by the command line. */
  pengirim: string | null;
  /** Its messages to Android phones through FCM, or null when it had none. */
  fcm: FcmDeliveries | null;
}

/**
 * How a sending's messages to Android phones stand: sent to FCM, waiting (for a first or another
 * try), given up, or refused because the phone's registration is dead (the employee logs in again).
 * `alasan` is why one of them did not go, in FCM's words.
 */
export interface FcmDeliveries {
  terkirim: number;
  menunggu: number;
  gagal: number;
  tokenMati: number;
  alasan: string | null;
}

export interface SentReply {
  kiriman: SentLine;
}

export interface SentListReply {
  kiriman: SentLine[];
}

export type Zona = 'WIB' | 'WITA' | 'WIT';

export interface OfficeRules {
  kode: string;
  nama: string;
  radiusM: number;
  akurasiMaksM: number;
  zona: Zona;
  /** ISO weekdays, "12345" = Monday to Friday. */
  hariKerja: string;
  /** HH:MM */
  masukMulai: string;
  jamMasuk: string;
  masukSelesai: string;
  pulangMulai: string;
  pulangSelesai: string;
}

export type OfficeRulesForm = Omit<OfficeRules, 'kode' | 'nama'>;

export interface OfficeListReply {
  kantor: OfficeRules[];
}

export interface AuditLine {
  id: number;
  waktu: string;
  pelaku: string;
  asal: string;
  aksi: string;
  sasaran: string;
  /** Details, as the change recorded them. */
  rincian: Record<string, unknown>;
}

export interface AuditListReply {
  jejak: AuditLine[];
  /** Pass as ?sebelum= for the next page; null at the end. */
  berikutnya: number | null;
}
