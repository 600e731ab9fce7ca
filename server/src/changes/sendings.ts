// The sendings a staff member sees: those to their offices and their own.
import type { SentLine } from '../../../contract/office-console';
import type { StaffMember } from '../accounts';
import type { Queries } from '../db/storage';
import { fcmDeliveriesOf } from '../messages';

const SENT_LIST_CAP = 100;

/**
 * The latest sendings to the staff member's offices and their own (a sending to every office of a
 * staff member with several concerns no one office); all of them for a staff member of every office.
 */
export async function sentList(db: Queries, staff: StaffMember): Promise<SentLine[]> {
  const seen = staff.allOffices ? '' : `WHERE ${db.inList('s.kantor_id')} OR s.staf_id = ?`;
  const rows = await db.all<Omit<SentLine, 'fcm'>>(
    `SELECT s.id, s.sasaran, CASE s.sasaran WHEN 'pegawai' THEN s.nip WHEN 'kantor' THEN k.kode END AS tujuan,
       s.judul, s.dikirim, s.penerima, f.uname AS pengirim
     FROM kiriman s LEFT JOIN kantor k ON k.id = s.kantor_id LEFT JOIN staf f ON f.id = s.staf_id
     ${seen} ORDER BY s.dikirim DESC, s.id DESC LIMIT ?`,
    [...(staff.allOffices ? [] : [db.listParam(staff.officeIds), staff.id]), SENT_LIST_CAP],
  );
  const fcm = await fcmDeliveriesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...row,
    tujuan: row.tujuan ?? null,
    pengirim: row.pengirim ?? null,
    fcm: fcm.get(row.id) ?? null,
  }));
}
