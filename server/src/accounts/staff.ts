// The personnel office's staff: accounts of their own, apart from employees, each limited to a list
// of offices or given every office (those added later too). Passwords are kept as the employees'
// are: the slow hash of the password's digest.
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { findOffice, type Kantor, listOffices } from '../offices';

export interface StaffMember {
  id: number;
  uname: string;
  nama: string;
  /** Every office, including those added later. */
  allOffices: boolean;
  /** The offices by id when not allOffices. */
  officeIds: readonly number[];
}

export interface NewStaff {
  uname: string;
  nama: string;
  /** Office kodes; ignored when allOffices. */
  offices: readonly string[];
  allOffices: boolean;
}

const UNAME = /^[a-z0-9][a-z0-9._-]{1,63}$/i;

/** A sign-in's view of the account. */
export function findStaffLogin(
  db: Queries,
  uname: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return db.get('SELECT id, password_hash FROM staf WHERE uname = ?', [uname]);
}

export async function findStaff(db: Queries, id: number): Promise<StaffMember | undefined> {
  const row = await db.get<{ id: number; uname: string; nama: string; semua_kantor: number }>(
    'SELECT id, uname, nama, semua_kantor FROM staf WHERE id = ?',
    [id],
  );
  if (!row) return undefined;
  const offices = await db.all<{ kantor_id: number }>(
    'SELECT kantor_id FROM staf_kantor WHERE staf_id = ? ORDER BY kantor_id',
    [id],
  );
  return {
    id: row.id,
    uname: row.uname,
    nama: row.nama,
    allOffices: row.semua_kantor === 1,
    officeIds: offices.map((office) => office.kantor_id),
  };
}

/** The ids of the offices named by kode; an unknown kode is refused by name. */
export async function officeIdsOf(db: Queries, kodes: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const kode of new Set(kodes)) {
    const office = await db.get<{ id: number }>('SELECT id FROM kantor WHERE kode = ?', [kode]);
    if (!office) throw new HttpError(400, `Kode kantor tidak dikenal: ${kode}.`, 'kantor');
    ids.push(office.id);
  }
  return ids;
}

/** Creates the account with its offices; refuses a taken or malformed user name or an unknown office. */
export async function insertStaff(
  db: Queries,
  staff: NewStaff,
  passwordHash: string,
  now: Date,
): Promise<StaffMember> {
  if (!UNAME.test(staff.uname))
    throw new HttpError(
      400,
      'Nama pengguna staf: 2–64 huruf, angka, titik, garis bawah atau strip.',
      'uname',
    );
  if (!staff.nama.trim()) throw new HttpError(400, 'Nama staf tidak boleh kosong.', 'nama');
  if (!staff.allOffices && staff.offices.length === 0)
    throw new HttpError(400, 'Sebutkan kantor staf, atau beri semua kantor.', 'kantor');
  const officeIds = staff.allOffices ? [] : await officeIdsOf(db, staff.offices);
  if (await findStaffLogin(db, staff.uname))
    throw new HttpError(409, `Nama pengguna ${staff.uname} sudah dipakai.`, 'uname');
  const row = await db.get<{ id: number }>(
    'INSERT INTO staf (uname, nama, password_hash, semua_kantor, dibuat) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [staff.uname, staff.nama.trim(), passwordHash, staff.allOffices ? 1 : 0, now.toISOString()],
  );
  const id = row!.id;
  for (const officeId of officeIds)
    await db.run('INSERT INTO staf_kantor (staf_id, kantor_id) VALUES (?, ?)', [id, officeId]);
  return { id, uname: staff.uname, nama: staff.nama.trim(), allOffices: staff.allOffices, officeIds };
}

/** Whether the staff member may see the office with this id. */
export const seesOffice = (staff: StaffMember, officeId: number): boolean =>
  staff.allOffices || staff.officeIds.includes(officeId);

/** The office of this kode when the staff member sees it. */
export async function seenOffice(db: Queries, staff: StaffMember, kode: string): Promise<Kantor | undefined> {
  const office = await findOffice(db, kode);
  return office && seesOffice(staff, office.id) ? office : undefined;
}

/** The offices the staff member sees, by kode. */
export async function officesOf(db: Queries, staff: StaffMember): Promise<Kantor[]> {
  return (await listOffices(db)).filter((office) => seesOffice(staff, office.id));
}
