// Days off: national ones (holidays and collective leave, kantor_id NULL) for every office, and an
// office's own. One a date for each: an office's own day cannot sit on a national one.
import type { DayOff, DayOffKind, DayOffLine } from '../../../contract/office-calendar';
import type { Queries } from '../db/storage';

export interface DayOffRow extends DayOff {
  id: number;
  kantor_id: number | null;
}

export interface NewDayOff {
  tanggal: string;
  jenis: DayOffKind;
  nama: string;
  kantor_id: number | null;
}

const COLUMNS = 'id, tanggal, jenis, nama, kantor_id';

/** The days off that count for one office from `from` to `until`, by date. */
export function daysOffOf(db: Queries, officeId: number, from: string, until: string): Promise<DayOff[]> {
  return db.all<DayOff>(
    `SELECT tanggal, jenis, nama FROM hari_libur
     WHERE tanggal >= ? AND tanggal <= ? AND (kantor_id IS NULL OR kantor_id = ?) ORDER BY tanggal`,
    [from, until, officeId],
  );
}

/** A year's days off: national ones and those of the offices listed (every office for null). */
export function daysOffOfYear(
  db: Queries,
  year: number,
  officeIds: readonly number[] | null,
): Promise<DayOffRow[]> {
  const range = [`${year}-01-01`, `${year}-12-31`];
  if (officeIds === null)
    return db.all<DayOffRow>(
      `SELECT ${COLUMNS} FROM hari_libur WHERE tanggal >= ? AND tanggal <= ? ORDER BY tanggal, id`,
      range,
    );
  return db.all<DayOffRow>(
    `SELECT ${COLUMNS} FROM hari_libur WHERE tanggal >= ? AND tanggal <= ?
       AND (kantor_id IS NULL OR ${db.inList('kantor_id')}) ORDER BY tanggal, id`,
    [...range, db.listParam(officeIds)],
  );
}

export function findDayOff(db: Queries, id: number): Promise<DayOffRow | undefined> {
  return db.get<DayOffRow>(`SELECT ${COLUMNS} FROM hari_libur WHERE id = ?`, [id]);
}

/**
 * The day off already on that date that the new one would clash with: a national day clashes with
 * any, an office's own with a national one or its office's own. `except`: the day being changed.
 */
export function clashingDayOff(db: Queries, day: NewDayOff, except = 0): Promise<DayOffRow | undefined> {
  const sql = `SELECT ${COLUMNS} FROM hari_libur WHERE tanggal = ? AND id <> ?`;
  return day.kantor_id === null
    ? db.get<DayOffRow>(sql, [day.tanggal, except])
    : db.get<DayOffRow>(`${sql} AND (kantor_id IS NULL OR kantor_id = ?)`, [
        day.tanggal,
        except,
        day.kantor_id,
      ]);
}

export async function insertDayOff(db: Queries, day: NewDayOff): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO hari_libur (tanggal, jenis, nama, kantor_id) VALUES (?, ?, ?, ?) RETURNING id',
    [day.tanggal, day.jenis, day.nama, day.kantor_id],
  );
  return row!.id;
}

export async function updateDayOff(db: Queries, id: number, day: NewDayOff): Promise<void> {
  await db.run('UPDATE hari_libur SET tanggal = ?, jenis = ?, nama = ?, kantor_id = ? WHERE id = ?', [
    day.tanggal,
    day.jenis,
    day.nama,
    day.kantor_id,
    id,
  ]);
}

export async function deleteDayOff(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM hari_libur WHERE id = ?', [id]);
}

/** The line the console shows, the office by its kode. */
export const dayOffLine = (row: DayOffRow, kodeOf: (officeId: number) => string | undefined): DayOffLine => ({
  id: row.id,
  tanggal: row.tanggal,
  jenis: row.jenis,
  nama: row.nama,
  kantor: row.kantor_id === null ? null : (kodeOf(row.kantor_id) ?? null),
});
