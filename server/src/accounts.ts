// Employee accounts: lookup, creation, and the phone binding.
import type { Db } from './db/database';
import { statement } from './db/statements';
import type { Kantor } from './offices';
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

export function findByNip(db: Db, nip: string): Employee | undefined {
  return statement(
    db,
    'SELECT id, nip, nama_lengkap, kantor_id, registration_id, phone_key, simid_key FROM pegawai WHERE nip_key = ?',
  ).get(nipKey(nip)) as Employee | undefined;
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
export function findWithOffice(db: Db, nip: string): IdentifiedEmployee | undefined {
  const row = statement(
    db,
    `SELECT pegawai.id, pegawai.nip, pegawai.nama_lengkap, pegawai.kantor_id, pegawai.registration_id,
       pegawai.phone_key, pegawai.simid_key, kantor.kode, kantor.nama, kantor.latitude, kantor.longitude,
       kantor.radius_m, kantor.akurasi_maks_m, kantor.zona, kantor.hari_kerja, kantor.masuk_mulai,
       kantor.jam_masuk, kantor.masuk_selesai, kantor.pulang_mulai, kantor.pulang_selesai, kantor.shift
     FROM pegawai JOIN kantor ON kantor.id = pegawai.kantor_id WHERE pegawai.nip_key = ?`,
  )
    .raw(true)
    .get(nipKey(nip)) as EmployeeOfficeRow | undefined;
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

export function findByUname(db: Db, uname: string): Account | undefined {
  return statement(
    db,
    'SELECT id, password_hash, phone_key, simid_key, registration_id FROM pegawai WHERE uname = ?',
  ).get(uname) as Account | undefined;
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
export async function addEmployee(db: Db, employee: NewEmployee, digest: string): Promise<number> {
  return insertEmployee(db, employee, await hashDigest(digest));
}

export function insertEmployee(db: Db, employee: NewEmployee, passwordHash: string): number {
  const office = statement(db, 'SELECT id FROM kantor WHERE kode = ?').get(employee.kantor_kode) as
    | { id: number }
    | undefined;
  if (!office) throw new Error(`unknown office ${employee.kantor_kode}`);
  const result = statement(
    db,
    `INSERT INTO pegawai (uname, password_hash, nip, nip_key, fname, lname, nama_lengkap, email, photo,
         photo_mime, phone, phone_key, simid, simid_key, kantor_id, tempat_lahir, tanggal_lahir, nama_pangkat,
         nama_golru, nama_jab, nama_unor, nama_unker, tmt_bup, text_si)
       VALUES (@uname, @password_hash, @nip, @nip_key, @fname, @lname, @nama_lengkap, @email, @photo,
         @photo_mime, @phone, @phone_key, @simid, @simid_key, @kantor_id, @tempat_lahir, @tanggal_lahir,
         @nama_pangkat, @nama_golru, @nama_jab, @nama_unor, @nama_unker, @tmt_bup, @text_si)`,
  ).run({
    uname: employee.uname,
    password_hash: passwordHash,
    nip: employee.nip,
    nip_key: nipKey(employee.nip),
    fname: employee.fname,
    lname: employee.lname,
    nama_lengkap: employee.nama_lengkap,
    email: employee.email,
    photo: employee.photo,
    photo_mime: employee.photo_mime,
    phone: employee.phone ?? null,
    phone_key: employee.phone ? phoneKey(employee.phone) : null,
    simid: employee.simid ?? null,
    simid_key: employee.simid ? simKey(employee.simid) : null,
    kantor_id: office.id,
    tempat_lahir: employee.tempat_lahir,
    tanggal_lahir: employee.tanggal_lahir,
    nama_pangkat: employee.nama_pangkat,
    nama_golru: employee.nama_golru,
    nama_jab: employee.nama_jab,
    nama_unor: employee.nama_unor,
    nama_unker: employee.nama_unker,
    tmt_bup: employee.tmt_bup,
    text_si: employee.text_si,
  });
  return Number(result.lastInsertRowid);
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

/** Records an accepted login: binds unbound values and takes the new push registration id. */
export function recordLogin(
  db: Db,
  account: Account,
  phone: string,
  simid: string,
  registrationId: string,
): LoginRow {
  statement(
    db,
    `UPDATE pegawai SET
       phone = COALESCE(phone, @phone), phone_key = COALESCE(phone_key, @phone_key),
       simid = COALESCE(simid, @simid), simid_key = COALESCE(simid_key, @simid_key),
       registration_id = @registration_id
     WHERE id = @id`,
  ).run({
    id: account.id,
    phone,
    phone_key: phoneKey(phone),
    simid,
    simid_key: simKey(simid),
    registration_id: registrationId,
  });
  return statement(
    db,
    `SELECT id, uname, nip, fname, lname, phone, simid, email, photo, photo_mime, registration_id
     FROM pegawai WHERE id = ?`,
  ).get(account.id) as LoginRow;
}

/** The office releases the phone: the next accepted login binds again and nothing else is accepted meanwhile. */
export function resetBinding(db: Db, nip: string): boolean {
  const result = statement(
    db,
    `UPDATE pegawai SET phone = NULL, phone_key = NULL, simid = NULL, simid_key = NULL, registration_id = NULL
     WHERE nip_key = ?`,
  ).run(nipKey(nip));
  return result.changes > 0;
}
