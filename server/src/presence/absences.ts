// Absences the office records: an employee's cuti (with its kind), sakit, izin, dinas luar or tugas
// belajar from mulai to selesai. The rule: an employee is in one state a day, so an absence may not
// overlap another of the same employee, nor a day on which the employee already reported presence
// (the report stands; the absence is shortened or split around it). A report made later, during an
// absence, is not refused here: the phone's rules stay as they are, and the day counts as reported.
import type { AbsenceKind, AbsenceLine, LeaveKind } from '../../../contract/office-calendar';
import { ABSENCE_KINDS } from '../../../contract/office-calendar';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';

export interface AbsenceRow {
  id: number;
  pegawai_id: number;
  jenis: AbsenceKind;
  jenis_cuti: LeaveKind | null;
  mulai: string;
  selesai: string;
  catatan: string;
}

export type NewAbsence = Omit<AbsenceRow, 'id'>;

const COLUMNS = 'k.id, k.pegawai_id, k.jenis, k.jenis_cuti, k.mulai, k.selesai, k.catatan';

export const ABSENCES_OF_OFFICE = `SELECT ${COLUMNS} FROM ketidakhadiran k
  JOIN pegawai p ON p.id = k.pegawai_id WHERE p.kantor_id = ? AND k.selesai >= ? AND k.mulai <= ?`;

/** The absences of an office's employees that touch the dates `from` to `until`. */
export function absencesOfOffice(
  db: Queries,
  officeId: number,
  from: string,
  until: string,
): Promise<AbsenceRow[]> {
  return db.all<AbsenceRow>(ABSENCES_OF_OFFICE, [officeId, from, until]);
}

/** The office's absences touching the dates, with each employee's NIP and name, by start date. */
export async function absenceLines(
  db: Queries,
  officeId: number,
  from: string,
  until: string,
): Promise<AbsenceLine[]> {
  const rows = await db.all<AbsenceRow & { nip: string; nama: string }>(
    `${ABSENCES_OF_OFFICE.replace('SELECT ', 'SELECT p.nip, p.nama_lengkap AS nama, ')} ORDER BY k.mulai, k.id`,
    [officeId, from, until],
  );
  return rows.map(lineOf);
}

const lineOf = (row: AbsenceRow & { nip: string; nama: string }): AbsenceLine => ({
  id: row.id,
  nip: row.nip,
  nama: row.nama,
  jenis: row.jenis,
  jenisCuti: row.jenis_cuti,
  mulai: row.mulai,
  selesai: row.selesai,
  catatan: row.catatan,
});

/** One absence as the console shows it. */
export async function absenceLine(db: Queries, id: number): Promise<AbsenceLine | undefined> {
  const row = await db.get<AbsenceRow & { nip: string; nama: string }>(
    `SELECT p.nip, p.nama_lengkap AS nama, ${COLUMNS} FROM ketidakhadiran k
     JOIN pegawai p ON p.id = k.pegawai_id WHERE k.id = ?`,
    [id],
  );
  return row && lineOf(row);
}

export function findAbsence(db: Queries, id: number): Promise<AbsenceRow | undefined> {
  return db.get<AbsenceRow>(`SELECT ${COLUMNS} FROM ketidakhadiran k WHERE k.id = ?`, [id]);
}

/**
 * Refuses an absence that overlaps another of the employee's (`except`: the one being changed) or a
 * day with a report. Run in the transaction that writes it, under the employee's lock.
 */
export async function refuseOverlap(tx: Queries, absence: NewAbsence, except = 0): Promise<void> {
  const other = await tx.get<Pick<AbsenceRow, 'jenis' | 'mulai' | 'selesai'>>(
    `SELECT jenis, mulai, selesai FROM ketidakhadiran
     WHERE pegawai_id = ? AND selesai >= ? AND mulai <= ? AND id <> ? ORDER BY mulai LIMIT 1`,
    [absence.pegawai_id, absence.mulai, absence.selesai, except],
  );
  if (other)
    throw new HttpError(
      409,
      `Bertumpang tindih dengan ${ABSENCE_KINDS[other.jenis].toLowerCase()} ${other.mulai} s.d. ${other.selesai} yang sudah tercatat.`,
      'mulai',
    );
  const report = await tx.get<{ tanggal: string }>(
    `SELECT tanggal FROM laporan_hadir WHERE pegawai_id = ? AND tanggal >= ? AND tanggal <= ?
     ORDER BY tanggal LIMIT 1`,
    [absence.pegawai_id, absence.mulai, absence.selesai],
  );
  if (report)
    throw new HttpError(
      409,
      `Pegawai sudah melapor hadir pada ${report.tanggal}; rentang ketidakhadiran tidak boleh mencakup hari itu.`,
      'mulai',
    );
}

export async function insertAbsence(tx: Queries, absence: NewAbsence): Promise<number> {
  const row = await tx.get<{ id: number }>(
    `INSERT INTO ketidakhadiran (pegawai_id, jenis, jenis_cuti, mulai, selesai, catatan)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [absence.pegawai_id, absence.jenis, absence.jenis_cuti, absence.mulai, absence.selesai, absence.catatan],
  );
  return row!.id;
}

export async function updateAbsence(tx: Queries, id: number, absence: NewAbsence): Promise<void> {
  await tx.run(
    'UPDATE ketidakhadiran SET jenis = ?, jenis_cuti = ?, mulai = ?, selesai = ?, catatan = ? WHERE id = ?',
    [absence.jenis, absence.jenis_cuti, absence.mulai, absence.selesai, absence.catatan, id],
  );
}

export async function deleteAbsence(tx: Queries, id: number): Promise<void> {
  await tx.run('DELETE FROM ketidakhadiran WHERE id = ?', [id]);
}
