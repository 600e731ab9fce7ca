// Presence reports: the server decides on its own clock, in the office's time zone.

import type { AttendanceRecord, ListReply, OutcomeReply } from '../../../contract/replies';
import type { FormOf, PERIOD_FIELDS, POSITION_FIELDS } from '../../../contract/wire';
import type { Queries } from '../db/storage';
import { numberWithin } from '../http/form';
import type { Kantor } from '../offices';
import type { OperationContext } from '../operations';
import { monthRange, selectList } from '../operations';
import { minuteOfDay, type OfficeTime, officeTime, type Zona } from '../time';
import { distanceMetres } from './geo';
import { lateMinutes } from './presence-recap';
import { insertReports, REPORT_COLUMNS, reportValues, type StoredReport } from './report-rows';

export type ReportKind = 'masuk' | 'pulang';

/** Which report the office expects at this minute of its day, if any. */
export function reportKind(office: Kantor, minute: number): ReportKind | null {
  const within = (from: string, until: string) =>
    minute >= minuteOfDay(from)! && minute < minuteOfDay(until)!;
  if (within(office.masuk_mulai, office.masuk_selesai)) return 'masuk';
  if (within(office.pulang_mulai, office.pulang_selesai)) return 'pulang';
  return null;
}

const metres = (value: number) => `${Number(value.toFixed(1))} m`;

const refuse = (results: string): OutcomeReply => ({ success: false, results });

/** A report that has passed every check that needs no look at earlier reports. */
interface Report {
  employeeId: number;
  kind: ReportKind;
  now: Date;
  local: OfficeTime;
  zone: Zona;
  shift: string;
  latitude: number;
  longitude: number;
  accuracy: number;
  distance: number;
  /** Why the place does not do, told only when no earlier report is the answer. */
  placeRefusal: string | undefined;
  lateMinutes: number;
}

const earlierRefusal = async (db: Queries, { employeeId, kind, local, zone }: Report) => {
  const earlier = await db.get<{ jam: string }>(
    'SELECT jam FROM laporan_hadir WHERE pegawai_id = ? AND tanggal = ? AND jenis = ?',
    [employeeId, local.date, kind],
  );
  return earlier && refuse(`Anda sudah absen ${kind} hari ini pukul ${earlier.jam} ${zone}.`);
};

const accepted = ({ kind, local, zone, lateMinutes }: Report): OutcomeReply => {
  const late = lateMinutes > 0 ? ` Anda terlambat ${lateMinutes} menit.` : '';
  return { success: true, results: `Absen ${kind} berhasil pukul ${local.hhmm} ${zone}.${late}` };
};

const stored = (report: Report): StoredReport => ({
  employeeId: report.employeeId,
  date: report.local.date,
  kind: report.kind,
  at: report.now.toISOString(),
  hhmm: report.local.hhmm,
  latitude: report.latitude,
  longitude: report.longitude,
  accuracyM: report.accuracy,
  distanceM: report.distance,
});

/** The day's attendance line after a report: its values, in the order of the statement of its kind. */
const attendanceColumns = ({ kind, local, shift, lateMinutes }: Report) =>
  kind === 'masuk'
    ? [
        local.date,
        local.hhmm,
        shift,
        lateMinutes > 0 ? 'Terlambat' : 'Hadir',
        lateMinutes > 0 ? `Terlambat ${lateMinutes} menit` : 'Tepat waktu',
      ]
    : [local.date, local.hhmm, shift];

const ATTENDANCE_INSERT =
  'INSERT INTO kehadiran (pegawai_id, tanggal, jns_absen, jam_masuk, jam_keluar, shift, kehadiran, keterangan)';
const ATTENDANCE_UPSERT: Record<ReportKind, string> = {
  masuk: `ON CONFLICT (pegawai_id, tanggal) DO UPDATE SET jns_absen = excluded.jns_absen,
           jam_masuk = excluded.jam_masuk, kehadiran = excluded.kehadiran, keterangan = excluded.keterangan`,
  pulang: 'ON CONFLICT (pegawai_id, tanggal) DO UPDATE SET jam_keluar = excluded.jam_keluar',
};
// Typed, for PostgreSQL's INSERT … SELECT, which cannot take the types from the columns.
const ATTENDANCE_VALUES: Record<ReportKind, string> = {
  masuk: "?::text, 'Lapor Hadir', ?::text, NULL, ?::text, ?::text, ?::text",
  pulang: "?::text, 'Lapor Hadir', NULL, ?::text, ?::text, 'Hadir', 'Tidak absen masuk'",
};

/** The attendance line as a statement of its own, in the transaction. */
const ATTENDANCE_ALONE: Record<ReportKind, string> = {
  masuk: attendanceAloneSql('masuk'),
  pulang: attendanceAloneSql('pulang'),
};

function attendanceAloneSql(kind: ReportKind): string {
  return `${ATTENDANCE_INSERT} VALUES (?, ${ATTENDANCE_VALUES[kind].replace(/::text/g, '')}) ${ATTENDANCE_UPSERT[kind]}`;
}

// The unique key (employee, day, kind) decides which report counts, for every server on the
// database: an insert that meets an earlier report does nothing, and that report is the answer. The
// earlier one is looked for first, as most repeated sends find it; the day's attendance line
// changes in the same transaction.
async function record(db: Queries, report: Report): Promise<OutcomeReply> {
  const earlier = await earlierRefusal(db, report);
  if (earlier) return earlier;
  if (report.placeRefusal) return refuse(report.placeRefusal);
  const inserted = await insertReports(db, [stored(report)]);
  // Another node recorded it after the look: its report is there to be read now.
  if (inserted === 0) return (await earlierRefusal(db, report))!;
  await db.run(ATTENDANCE_ALONE[report.kind], [report.employeeId, ...attendanceColumns(report)]);
  return accepted(report);
}

// On PostgreSQL the same rule in one statement, so one round trip instead of a transaction's five:
// the look for an earlier report, the insert (skipped when the look found one or the place does not
// do) and the attendance line, which follows the insert only. A report that another node inserts at
// the same moment makes the insert wait for it and do nothing; that report is then read.
const RECORD_IN_ONE: Record<ReportKind, string> = {
  masuk: recordInOneSql('masuk'),
  pulang: recordInOneSql('pulang'),
};

function recordInOneSql(kind: ReportKind): string {
  return `WITH earlier AS (
      SELECT jam FROM laporan_hadir WHERE pegawai_id = ? AND tanggal = ? AND jenis = ?
    ), inserted AS (
      INSERT INTO ${REPORT_COLUMNS}
        SELECT ?::integer, ?::text, ?::text, ?::text, ?::text, ?::double precision, ?::double precision,
          ?::double precision, ?::double precision
        WHERE ?::boolean AND NOT EXISTS (SELECT 1 FROM earlier)
      ON CONFLICT (pegawai_id, tanggal, jenis) DO NOTHING
      RETURNING pegawai_id
    ), attendance AS (
      ${ATTENDANCE_INSERT} SELECT pegawai_id, ${ATTENDANCE_VALUES[kind]} FROM inserted
      ${ATTENDANCE_UPSERT[kind]}
    )
    SELECT (SELECT jam FROM earlier) AS earlier, EXISTS (SELECT 1 FROM inserted) AS inserted`;
}

async function recordInOne(db: Queries, report: Report): Promise<OutcomeReply> {
  const { employeeId, kind, local, zone } = report;
  const row = await db.get<{ earlier: string | null; inserted: boolean }>(RECORD_IN_ONE[kind], [
    employeeId,
    local.date,
    kind,
    ...reportValues(stored(report)),
    report.placeRefusal === undefined,
    ...attendanceColumns(report),
  ]);
  if (row?.earlier) return refuse(`Anda sudah absen ${kind} hari ini pukul ${row.earlier} ${zone}.`);
  if (report.placeRefusal) return refuse(report.placeRefusal);
  if (row?.inserted) return accepted(report);
  return (await earlierRefusal(db, report))!;
}

export async function kirimAbsensi({
  db,
  now,
  employee,
  form,
  presenceReported,
}: OperationContext<FormOf<typeof POSITION_FIELDS>>): Promise<OutcomeReply> {
  const latitude = numberWithin(form, 'latitude', -90, 90);
  const longitude = numberWithin(form, 'longitude', -180, 180);
  const accuracy = numberWithin(form, 'accuracy', 0, 1_000_000);
  const { office } = employee;
  const zone = office.zona;
  const local = officeTime(now, zone);

  if (!office.hari_kerja.includes(String(local.isoWeekday))) {
    return refuse(`Hari ini hari ${local.dayName}, bukan hari kerja ${office.nama}. Absen tidak dicatat.`);
  }
  const kind = reportKind(office, local.minuteOfDay);
  if (!kind) {
    return refuse(
      `Sekarang pukul ${local.hhmm} ${zone}, di luar jam absen. Absen masuk pukul ${office.masuk_mulai}-` +
        `${office.masuk_selesai} ${zone}, absen pulang pukul ${office.pulang_mulai}-${office.pulang_selesai} ${zone}.`,
    );
  }
  const accuracyLimit = Math.min(office.akurasi_maks_m, office.radius_m);
  const distance = distanceMetres(latitude, longitude, office.latitude, office.longitude);
  const placeRefusal =
    accuracy > accuracyLimit
      ? `Akurasi lokasi ${metres(accuracy)} belum cukup (paling besar ${metres(accuracyLimit)}). ` +
        'Tunggu sinyal GPS lebih baik, lalu kirim lagi.'
      : distance > office.radius_m
        ? `Anda berada ${Math.ceil(distance - office.radius_m)} m di luar radius kantor ${office.nama} ` +
          `(radius ${metres(office.radius_m)}). Absen tidak dicatat.`
        : undefined;
  const late = kind === 'masuk' ? lateMinutes(office, local.hhmm)! : 0;

  const report: Report = {
    employeeId: employee.id,
    kind,
    now,
    local,
    zone,
    shift: office.shift,
    latitude,
    longitude,
    accuracy,
    distance,
    placeRefusal,
    lateMinutes: late,
  };
  const outcome =
    db.dialect === 'postgres'
      ? await recordInOne(db, report)
      : await db.transaction((tx) => record(tx, report));
  if (outcome.success) presenceReported(office.id);
  return outcome;
}

/** Each member of an attendance record and the column of `kehadiran` it comes from. */
const ATTENDANCE_COLUMNS = {
  tgl_absen: 'tanggal',
  jns_absen: 'jns_absen',
  jam_masuk: 'jam_masuk',
  jam_keluar: 'jam_keluar',
  shift: 'shift',
  kehadiran: 'kehadiran',
  keterangan: 'keterangan',
} as const satisfies Record<keyof AttendanceRecord, string>;

const ATTENDANCE_SELECT = selectList(ATTENDANCE_COLUMNS);

export async function getAllDataAbsensi({
  db,
  employee,
  form,
}: OperationContext<FormOf<typeof PERIOD_FIELDS>>): Promise<ListReply<AttendanceRecord>> {
  const month = monthRange(form);
  const data = await db.all<AttendanceRecord>(
    `SELECT ${ATTENDANCE_SELECT}
     FROM kehadiran WHERE pegawai_id = ? AND tanggal >= ? AND tanggal < ? ORDER BY tanggal`,
    [employee.id, month.from, month.until],
  );
  return { success: true, total: data.length, data };
}
