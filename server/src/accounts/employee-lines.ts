// The employees as the console lists them, bounded by a staff member's offices: an employee of an
// office the staff member does not see is answered like an unknown one.
import type { EmployeeLine, EmployeeListReply } from '../../../contract/office-console';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { nipKey } from './employees';
import { type StaffMember, seesOffice } from './staff';

export const EMPLOYEE_UNKNOWN = 'Pegawai dengan NIP itu tidak ditemukan.';

/** A list holds at most this many: more means the search should be closer. */
const EMPLOYEE_LIST_CAP = 100;

interface EmployeeRow {
  nip: string;
  nama: string;
  uname: string;
  phone: string | null;
  simid: string | null;
  ponsel_terikat: string | null;
  kantor_id: number;
  kode: string;
  kantor_nama: string;
}

const lineOf = (row: EmployeeRow): EmployeeLine => ({
  nip: row.nip,
  nama: row.nama,
  uname: row.uname,
  kantor: { kode: row.kode, nama: row.kantor_nama },
  ponsel:
    row.phone !== null && row.simid !== null
      ? { nomor: row.phone, sim: row.simid, terikat: row.ponsel_terikat }
      : null,
});

const SELECT_EMPLOYEE = `SELECT p.nip, p.nama_lengkap AS nama, p.uname, p.phone, p.simid, p.ponsel_terikat,
    p.kantor_id, k.kode, k.nama AS kantor_nama
  FROM pegawai p JOIN kantor k ON k.id = p.kantor_id`;

export async function employeeLine(db: Queries, staff: StaffMember, nip: string): Promise<EmployeeLine> {
  const row = await db.get<EmployeeRow>(`${SELECT_EMPLOYEE} WHERE p.nip_key = ?`, [nipKey(nip)]);
  if (!row || !seesOffice(staff, row.kantor_id)) throw new HttpError(404, EMPLOYEE_UNKNOWN);
  return lineOf(row);
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** By name or part of a NIP, in one office the staff member sees or in all of them. */
export async function employeeList(
  db: Queries,
  staff: StaffMember,
  search: { q?: string; officeId?: number },
): Promise<EmployeeListReply> {
  const where: string[] = [];
  const params: unknown[] = [];
  if (search.officeId !== undefined && seesOffice(staff, search.officeId)) {
    where.push('p.kantor_id = ?');
    params.push(search.officeId);
  } else if (search.officeId !== undefined) {
    return { pegawai: [], lebih: false };
  } else if (!staff.allOffices) {
    where.push(db.inList('p.kantor_id'));
    params.push(db.listParam(staff.officeIds));
  }
  const q = search.q?.trim();
  if (q) {
    const digits = nipKey(q);
    // A name, or part of a NIP written with or without its blanks.
    if (digits && /^[0-9 ]+$/.test(q)) {
      where.push("(p.nip_key LIKE ? ESCAPE '\\' OR LOWER(p.nama_lengkap) LIKE ? ESCAPE '\\')");
      params.push(containing(digits), containing(q.toLowerCase()));
    } else {
      where.push("LOWER(p.nama_lengkap) LIKE ? ESCAPE '\\'");
      params.push(containing(q.toLowerCase()));
    }
  }
  const rows = await db.all<EmployeeRow>(
    `${SELECT_EMPLOYEE} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY p.nama_lengkap, p.id LIMIT ?`,
    [...params, EMPLOYEE_LIST_CAP + 1],
  );
  return { pegawai: rows.slice(0, EMPLOYEE_LIST_CAP).map(lineOf), lebih: rows.length > EMPLOYEE_LIST_CAP };
}
