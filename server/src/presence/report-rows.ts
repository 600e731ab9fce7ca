// A presence report as stored: the statements that write laporan_hadir (this insert, and on PostgreSQL
// the report's one statement in absensi.ts, with the same columns). The unique key (employee, day,
// kind) keeps the first report of each; a later one of the same is not written.
import type { Queries } from '../db/storage';

export interface StoredReport {
  employeeId: number;
  /** The office date, YYYY-MM-DD. */
  date: string;
  kind: 'masuk' | 'pulang';
  /** The instant, ISO 8601. */
  at: string;
  /** The office time, HH:MM. */
  hhmm: string;
  latitude: number;
  longitude: number;
  accuracyM: number;
  distanceM: number;
}

const COLUMNS = 9;

/** The table and its columns, in reportValues' order. */
export const REPORT_COLUMNS =
  'laporan_hadir (pegawai_id, tanggal, jenis, waktu, jam, latitude, longitude, akurasi_m, jarak_m)';

const inserts = new Map<number, string>();

/**
 * The insert of `rows` reports, each its COLUMNS values in reportValues' order. Made once for each
 * count: prepared statements are found by their text, and a text built anew for every report cost
 * about a tenth of a written report's time in building, hashing and comparing it.
 */
export function reportInsert(rows: number): string {
  let sql = inserts.get(rows);
  if (sql === undefined) {
    sql = `INSERT INTO ${REPORT_COLUMNS}
   VALUES ${Array.from({ length: rows }, () => `(${Array(COLUMNS).fill('?').join(', ')})`).join(', ')}
   ON CONFLICT (pegawai_id, tanggal, jenis) DO NOTHING`;
    inserts.set(rows, sql);
  }
  return sql;
}

export const reportValues = (report: StoredReport): unknown[] => [
  report.employeeId,
  report.date,
  report.kind,
  report.at,
  report.hhmm,
  report.latitude,
  report.longitude,
  report.accuracyM,
  report.distanceM,
];

/** Writes the reports in one statement; how many were new. */
export function insertReports(db: Queries, reports: readonly StoredReport[]): Promise<number> {
  // A loop, not flatMap: that took over a microsecond for the one report of a presence report.
  const values: unknown[] = [];
  for (const report of reports) values.push(...reportValues(report));
  return db.run(reportInsert(reports.length), values);
}
