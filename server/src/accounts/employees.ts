// Employee accounts: lookup, creation, and the phone binding.
import type { Queries } from '../db/storage';
import type { Kantor } from '../offices';
import { hashDigest, sameText } from './passwords';

export interface Pegawai {
  id: number;
  uname: string;
  password_hash: string;
  nip: string;
  fname: string;
  lname: string;
  nama_lengkap: string;
  email: string;
  photo: Buffer;
  photo_mime: string;
  phone: string | null;
  phone_key: string | null;
  simid: string | null;
  simid_key: string | null;
  registration_id: string | null;
  kantor_id: number;
  tempat_lahir: string;
  tanggal_lahir: string;
  nama_pangkat: string;
  nama_golru: string;
  nama_jab: string;
  nama_unor: string;
  nama_unker: string;
  tmt_bup: string;
  text_si: string | null;
}

/** NIPs are written with or without blanks ("19800101 200501 1 001"); the digits identify. */
export const nipKey = (nip: string): string => nip.replace(/\D/g, '');

/** 0812…, 62812…, +62 812-… are one number. */
export function phoneKey(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('62') ? `0${digits.slice(2)}` : digits;
}

/** SIM serials (ICCID) are compared without blanks or dashes and regardless of letter case. */
export const simKey = (simid: string): string => simid.replace(/[\s-]/g, '').toUpperCase();

/** What a request after login needs of the account: who it is, where it works, its bound phone. */
export type Employee = Pick<
  Pegawai,
  'id' | 'nip' | 'nama_lengkap' | 'kantor_id' | 'registration_id' | 'phone_key' | 'simid_key'
>;

/** The employee a request after login names, with the office whose rules and clock apply to it. */
export type IdentifiedEmployee = Employee & { office: Kantor };

/** What a login checks. */
export type Account = Pick<Pegawai, 'id' | 'password_hash' | 'phone_key' | 'simid_key' | 'registration_id'>;

/** What an accepted login returns: the binding and the registration id are set by then. */
export type LoginRow = Pick<
  Pegawai,
  'id' | 'uname' | 'nip' | 'fname' | 'lname' | 'email' | 'photo' | 'photo_mime'
> & {
  phone: string;
  simid: string;
  registration_id: string;
};

export function findByNip(db: Queries, nip: string): Promise<Employee | undefined> {
  return db.get<Employee>(
    'SELECT id, nip, nama_lengkap, kantor_id, registration_id, phone_key, simid_key FROM pegawai WHERE nip_key = ?',
    [nipKey(nip)],
  );
}

/** The columns of findWithOffice's read, in its order. */
type EmployeeOfficeRow = [
  ...[Employee['id'], Employee['nip'], Employee['nama_lengkap'], Employee['kantor_id']],
  ...[Employee['registration_id'], Employee['phone_key'], Employee['simid_key']],
  ...[Kantor['kode'], Kantor['nama'], Kantor['latitude'], Kantor['longitude'], Kantor['radius_m']],
  ...[Kantor['akurasi_maks_m'], Kantor['zona'], Kantor['hari_kerja'], Kantor['masuk_mulai']],
  ...[Kantor['jam_masuk'], Kantor['masuk_selesai'], Kantor['pulang_mulai'], Kantor['pulang_selesai']],
  Kantor['shift'],
];

/**
 * One read for what every request after login needs: the account and its office. The row comes as an
 * array and is named here in one literal: better-sqlite3's row objects, nested ones most of all, cost
 * more than the indexed read itself.
 */
export async function findWithOffice(db: Queries, nip: string): Promise<IdentifiedEmployee | undefined> {
  const row = await db.values<EmployeeOfficeRow>(
    `SELECT pegawai.id, pegawai.nip, pegawai.nama_lengkap, pegawai.kantor_id, pegawai.registration_id,
       pegawai.phone_key, pegawai.simid_key, kantor.kode, kantor.nama, kantor.latitude, kantor.longitude,
       kantor.radius_m, kantor.akurasi_maks_m, kantor.zona, kantor.hari_kerja, kantor.masuk_mulai,
       kantor.jam_masuk, kantor.masuk_selesai, kantor.pulang_mulai, kantor.pulang_selesai, kantor.shift
     FROM pegawai JOIN kantor ON kantor.id = pegawai.kantor_id WHERE pegawai.nip_key = ?`,
    [nipKey(nip)],
  );
  if (!row) return undefined;
  const [
    id,
    nipText,
    nama_lengkap,
    kantor_id,
    registration_id,
    phone_key,
    simid_key,
    kode,
    nama,
    latitude,
    longitude,
    radius_m,
    akurasi_maks_m,
    zona,
    hari_kerja,
    masuk_mulai,
    jam_masuk,
    masuk_selesai,
    pulang_mulai,
    pulang_selesai,
    shift,
  ] = row;
  return {
    id,
    nip: nipText,
    nama_lengkap,
    kantor_id,
    registration_id,
    phone_key,
    simid_key,
    office: {
      id: kantor_id,
      kode,
      nama,
      latitude,
      longitude,
      radius_m,
      akurasi_maks_m,
      zona,
      hari_kerja,
      masuk_mulai,
      jam_masuk,
      masuk_selesai,
      pulang_mulai,
      pulang_selesai,
      shift,
    },
  };
}

/** User names compare without regard to letter case (the column's collation, on both engines). */
export function findByUname(db: Queries, uname: string): Promise<Account | undefined> {
  return db.get<Account>(
    'SELECT id, password_hash, phone_key, simid_key, registration_id FROM pegawai WHERE uname = ?',
    [uname],
  );
}

/** The personnel office's part of an account, as the profile's biodata shows it. */
export type Biodata = Pick<
  Pegawai,
  | 'nama_lengkap'
  | 'tempat_lahir'
  | 'tanggal_lahir'
  | 'nama_pangkat'
  | 'nama_golru'
  | 'nama_jab'
  | 'nama_unor'
  | 'nama_unker'
  | 'tmt_bup'
  | 'text_si'
>;

export interface NewEmployee extends Biodata {
  uname: string;
  nip: string;
  fname: string;
  lname: string;
  email: string;
  photo: Buffer;
  photo_mime: string;
  kantor_kode: string;
  phone?: string;
  simid?: string;
}

/** `digest`: MD5 hex of the password, the form in which the app sends it. */
export async function addEmployee(db: Queries, employee: NewEmployee, digest: string): Promise<number> {
  return insertEmployee(db, employee, await hashDigest(digest));
}

export async function insertEmployee(
  db: Queries,
  employee: NewEmployee,
  passwordHash: string,
): Promise<number> {
  const office = await db.get<{ id: number }>('SELECT id FROM kantor WHERE kode = ?', [employee.kantor_kode]);
  if (!office) throw new Error(`unknown office ${employee.kantor_kode}`);
  const [id] = await insertEmployees(db, [{ ...employee, kantor_id: office.id, passwordHash }]);
  return id!;
}

/** A new account as stored: its office by id and its password's hash. */
export type EmployeeRow = NewEmployee & { kantor_id: number; passwordHash: string };

const EMPLOYEE_COLUMNS = `uname, password_hash, nip, nip_key, fname, lname, nama_lengkap, email, photo,
  photo_mime, phone, phone_key, simid, simid_key, kantor_id, tempat_lahir, tanggal_lahir, nama_pangkat,
  nama_golru, nama_jab, nama_unor, nama_unker, tmt_bup, text_si`;
const EMPLOYEE_PLACES = `(${EMPLOYEE_COLUMNS.split(',')
  .map(() => '?')
  .join(', ')})`;
/** 24 values a row: 200 rows stay far below either engine's limit of bound values. */
const EMPLOYEES_A_STATEMENT = 200;

/** Inserts the accounts, a few hundred a statement (an import brings thousands); their ids in order. */
export async function insertEmployees(db: Queries, employees: readonly EmployeeRow[]): Promise<number[]> {
  const ids = new Map<string, number>();
  for (let start = 0; start < employees.length; start += EMPLOYEES_A_STATEMENT) {
    const part = employees.slice(start, start + EMPLOYEES_A_STATEMENT);
    // Neither engine promises RETURNING rows in VALUES order: matched by the unique NIP key.
    const rows = await db.all<{ id: number; nip_key: string }>(
      `INSERT INTO pegawai (${EMPLOYEE_COLUMNS}) VALUES ${part.map(() => EMPLOYEE_PLACES).join(', ')}
       RETURNING id, nip_key`,
      part.flatMap((employee) => [
        employee.uname,
        employee.passwordHash,
        employee.nip,
        nipKey(employee.nip),
        employee.fname,
        employee.lname,
        employee.nama_lengkap,
        employee.email,
        employee.photo,
        employee.photo_mime,
        employee.phone ?? null,
        employee.phone ? phoneKey(employee.phone) : null,
        employee.simid ?? null,
        employee.simid ? simKey(employee.simid) : null,
        employee.kantor_id,
        employee.tempat_lahir,
        employee.tanggal_lahir,
        employee.nama_pangkat,
        employee.nama_golru,
        employee.nama_jab,
        employee.nama_unor,
        employee.nama_unker,
        employee.tmt_bup,
        employee.text_si,
      ]),
    );
    for (const row of rows) ids.set(row.nip_key, row.id);
  }
  return employees.map((employee) => ids.get(nipKey(employee.nip))!);
}

/**
 * Whether a login from this phone fits the account: a bound value must match, an unbound one (new
 * account, or after the office reset the binding) is taken from this login.
 */
export function bindingMatches(account: Account, phone: string, simid: string): boolean {
  return (
    (account.phone_key === null || account.phone_key === phoneKey(phone)) &&
    (account.simid_key === null || account.simid_key === simKey(simid))
  );
}

/** The phone the account is bound to, with the push registration id of its last accepted login. */
export function isBoundPhone(
  account: Account,
  phone: string,
  simid: string,
  registrationId: string,
): boolean {
  return (
    account.phone_key === phoneKey(phone) &&
    account.simid_key === simKey(simid) &&
    account.registration_id !== null &&
    sameText(account.registration_id, registrationId)
  );
}

/**
 * Records an accepted login: binds unbound values and takes the new push registration id. A login
 * that binds (something was unbound) records when; one on a bound phone keeps the time it has.
 */
export async function recordLogin(
  db: Queries,
  account: Account,
  phone: string,
  simid: string,
  registrationId: string,
  now: Date,
): Promise<LoginRow> {
  const row = await db.get<LoginRow>(
    `UPDATE pegawai SET
       phone = COALESCE(phone, ?), phone_key = COALESCE(phone_key, ?),
       simid = COALESCE(simid, ?), simid_key = COALESCE(simid_key, ?),
       ponsel_terikat = CASE WHEN phone_key IS NULL OR simid_key IS NULL THEN ? ELSE ponsel_terikat END,
       registration_id = ?
     WHERE id = ?
     RETURNING id, uname, nip, fname, lname, phone, simid, email, photo, photo_mime, registration_id`,
    [phone, phoneKey(phone), simid, simKey(simid), now.toISOString(), registrationId, account.id],
  );
  return row!;
}

/**
 * The push service said the registration no longer reaches the phone: forgotten, so that the
 * phone's next requests are refused until a login brings its new one. Only if it is still `dead`.
 */
export async function clearRegistration(db: Queries, employeeId: number, dead: string): Promise<void> {
  await db.run('UPDATE pegawai SET registration_id = NULL WHERE id = ? AND registration_id = ?', [
    employeeId,
    dead,
  ]);
}

/** The office releases the phone: the next accepted login binds again and nothing else is accepted meanwhile. */
export async function resetBinding(db: Queries, nip: string): Promise<boolean> {
  const changed = await db.run(
    `UPDATE pegawai SET phone = NULL, phone_key = NULL, simid = NULL, simid_key = NULL, registration_id = NULL,
       ponsel_terikat = NULL
     WHERE nip_key = ?`,
    [nipKey(nip)],
  );
  return changed > 0;
}
