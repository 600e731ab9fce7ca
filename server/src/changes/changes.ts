// The personnel office's changes, one place for each rule, used alike by the console, the command
// line and the admin token: releasing a phone, adding an employee or a staff account, changing an
// office's rules, sending a message. Each writes its trail row in the transaction of the change;
// whom a change may touch is scope.ts's.
import { isNip, type MessageTarget, NIP_RULE, type SentLine } from '../../../contract/office-console';
import {
  findStaffLogin,
  hashDigest,
  initialPassword,
  insertEmployee,
  insertStaff,
  type NewEmployee,
  type NewStaff,
  nipKey,
  passwordDigest,
  resetBinding,
  revokeDevicesOf,
  type StaffMember,
} from '../accounts';
import type { Queries, Storage } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { addMessage, type Deliver, fcmDeliveriesOf, type OfficeMessage } from '../messages';
import { findOffice, type Kantor, type NewOffice, saveOffice } from '../offices';
import { placeholderPortrait, startEmptyProfiles } from '../profile';
import { type ChangeDeps, employeeInScope, officeInScope } from './scope';
import { record } from './trail';
import { writeUnique } from './unique-write';

export { type ChangeDeps, OFFICE_UNKNOWN } from './scope';

/** Releases the bound phone: the next accepted login binds the phone it comes from. */
export async function releasePhone(deps: ChangeDeps, nip: string): Promise<{ nama: string }> {
  const employee = await employeeInScope(deps, nip);
  await deps.db.transaction(async (tx) => {
    const bound = await tx.get<{ phone: string | null; simid: string | null }>(
      'SELECT phone, simid FROM pegawai WHERE id = ?',
      [employee.id],
    );
    await resetBinding(tx, employee.nip);
    await record(
      tx,
      deps.actor,
      'lepas-ponsel',
      employee.nip,
      { nama: employee.nama_lengkap, nomor: bound?.phone ?? null, sim: bound?.simid ?? null },
      employee.kantor_id,
      deps.now,
    );
  });
  return { nama: employee.nama_lengkap };
}

/** What the office enters for a new employee; the biodata the office has not entered yet is "-". */
export type NewEmployeeInput = Pick<
  NewEmployee,
  'uname' | 'nip' | 'fname' | 'lname' | 'email' | 'kantor_kode'
> &
  Partial<Omit<NewEmployee, 'photo' | 'photo_mime'>>;

async function refuseTaken(db: Queries, uname: string, nip: string) {
  if (await db.get('SELECT id FROM pegawai WHERE uname = ?', [uname]))
    throw new HttpError(409, `Nama pengguna ${uname} sudah dipakai.`, 'uname');
  if (await db.get('SELECT id FROM pegawai WHERE nip_key = ?', [nipKey(nip)]))
    throw new HttpError(409, `NIP ${nip} sudah terdaftar.`, 'nip');
}

/** A transaction that creates accounts after looking that their names are free (writeUnique). */
export const newAccount = <T>(db: Storage, body: (tx: Queries) => Promise<T>): Promise<T> =>
  writeUnique(db, new HttpError(409, 'Nama pengguna atau NIP baru saja dipakai oleh akun lain.'), body);

/** The account of what the office entered; the biodata it has not entered yet is "-". */
/** `photo`: the placeholder, made once by a caller that makes many accounts. */
export function newEmployeeOf(input: NewEmployeeInput, photo = placeholderPortrait()): NewEmployee {
  return {
    nama_lengkap: `${input.fname} ${input.lname}`,
    tempat_lahir: '-',
    tanggal_lahir: '-',
    nama_pangkat: '-',
    nama_golru: '-',
    nama_jab: '-',
    nama_unor: '-',
    nama_unker: '-',
    tmt_bup: '-',
    text_si: null,
    // What the caller left out keeps the value above.
    ...Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined)),
    uname: input.uname,
    nip: input.nip,
    fname: input.fname,
    lname: input.lname,
    email: input.email,
    kantor_kode: input.kantor_kode,
    photo,
    photo_mime: 'image/png',
  };
}

/** Creates the account with a new random password, given back once, and empty profile sections. */
export async function addEmployeeAccount(
  deps: ChangeDeps,
  input: NewEmployeeInput,
): Promise<{ id: number; password: string }> {
  const office = await officeInScope(deps, input.kantor_kode);
  if (!isNip(input.nip)) throw new HttpError(400, NIP_RULE, 'nip');
  const password = initialPassword();
  const hash = await hashDigest(passwordDigest(password));
  const employee = newEmployeeOf(input);
  const id = await newAccount(deps.db, async (tx) => {
    await refuseTaken(tx, employee.uname, employee.nip);
    const id = await insertEmployee(tx, employee, hash);
    await startEmptyProfiles(tx, [id]);
    await record(
      tx,
      deps.actor,
      'tambah-pegawai',
      employee.nip,
      { uname: employee.uname, nama: employee.nama_lengkap, kantor: office.kode },
      office.id,
      deps.now,
    );
    return id;
  });
  return { id, password };
}

/** A new office, for a deployment's first office and those after it; its rules must make sense. */
export async function addOffice(deps: Omit<ChangeDeps, 'scope'>, office: NewOffice): Promise<Kantor> {
  if (!/^[A-Z0-9][A-Z0-9._-]{0,39}$/.test(office.kode))
    throw new HttpError(
      400,
      'Kode kantor ditulis dengan huruf besar, angka, titik, garis bawah atau tanda hubung.',
      'kode',
    );
  return deps.db.transaction(async (tx) => {
    if (await findOffice(tx, office.kode))
      throw new HttpError(409, `Kantor ${office.kode} sudah ada.`, 'kode');
    await saveOffice(tx, office);
    const saved = (await findOffice(tx, office.kode)) as Kantor;
    const { id: _id, ...rules } = saved;
    await record(tx, deps.actor, 'tambah-kantor', saved.kode, rules, saved.id, deps.now);
    return saved;
  });
}

/** An office's presence rules: what the office may change of it. */
export type OfficeRuleColumns = Pick<
  NewOffice,
  | 'radius_m'
  | 'akurasi_maks_m'
  | 'zona'
  | 'hari_kerja'
  | 'masuk_mulai'
  | 'jam_masuk'
  | 'masuk_selesai'
  | 'pulang_mulai'
  | 'pulang_selesai'
>;

/** Changes the rules given; the whole office must still make sense (saveOffice decides). */
export async function changeOfficeRules(
  deps: ChangeDeps,
  kode: string,
  changes: Partial<OfficeRuleColumns>,
): Promise<Kantor> {
  const office = await officeInScope(deps, kode);
  const changed = Object.fromEntries(
    Object.entries(changes).filter(([name, value]) => office[name as keyof OfficeRuleColumns] !== value),
  ) as Partial<OfficeRuleColumns>;
  const saved = { ...office, ...changed };
  // Rules as they were: nothing to save and nothing for the trail.
  if (Object.keys(changed).length === 0) return office;
  await deps.db.transaction(async (tx) => {
    const { id: _id, ...row } = saved;
    await saveOffice(tx, row);
    const before = Object.fromEntries(
      Object.keys(changed).map((name) => [name, office[name as keyof Kantor]]),
    );
    await record(
      tx,
      deps.actor,
      'ubah-kantor',
      office.kode,
      { sebelum: before, sesudah: changed },
      office.id,
      deps.now,
    );
  });
  return saved;
}

/** Creates a staff account with a new random password, given back once. */
export async function addStaffAccount(
  deps: Omit<ChangeDeps, 'scope'>,
  staff: NewStaff,
): Promise<{ staff: StaffMember; password: string }> {
  const password = initialPassword();
  const hash = await hashDigest(passwordDigest(password));
  const created = await newAccount(deps.db, async (tx) => {
    const created = await insertStaff(tx, staff, hash, deps.now);
    const details = {
      nama: created.nama,
      semuaKantor: created.allOffices,
      kantor: staff.allOffices ? [] : staff.offices,
    };
    for (const officeId of created.allOffices ? [null] : created.officeIds)
      await record(tx, deps.actor, 'tambah-staf', created.uname, details, officeId, deps.now);
    return created;
  });
  return { staff: created, password };
}

export const STAFF_UNKNOWN = 'Staf dengan nama pengguna itu tidak ditemukan.';

/**
 * Every browser of the staff account loses its device token (one was lost or taken): its sign-ins
 * take the account's ordinary road again. Tells how many browsers had one.
 */
export async function forgetStaffBrowsers(deps: Omit<ChangeDeps, 'scope'>, uname: string): Promise<number> {
  return deps.db.transaction(async (tx) => {
    const account = await findStaffLogin(tx, uname);
    if (!account) throw new HttpError(404, STAFF_UNKNOWN, 'uname');
    const revoked = await revokeDevicesOf(tx, account.id, deps.now);
    await record(tx, deps.actor, 'lupakan-peramban-staf', uname, { peramban: revoked }, null, deps.now);
    return revoked;
  });
}

export interface MessageOrder extends Omit<OfficeMessage, 'nip'> {
  sasaran: MessageTarget;
  nip?: string;
  kantor?: string;
}

interface Recipient {
  id: number;
  registration_id: string | null;
}

async function recipientsOf(deps: ChangeDeps, order: MessageOrder) {
  const { db, scope } = deps;
  if (order.sasaran === 'pegawai') {
    const employee = await employeeInScope(deps, order.nip ?? '');
    return {
      recipients: [employee],
      officeIds: [employee.kantor_id],
      nip: employee.nip,
      officeId: employee.kantor_id,
    };
  }
  const officeIds =
    order.sasaran === 'kantor'
      ? [(await officeInScope(deps, order.kantor ?? '')).id]
      : scope === null || scope.allOffices
        ? null
        : [...scope.officeIds];
  const recipients =
    officeIds === null
      ? await db.all<Recipient>('SELECT id, registration_id FROM pegawai ORDER BY id')
      : await db.all<Recipient>(
          `SELECT id, registration_id FROM pegawai WHERE ${db.inList('kantor_id')} ORDER BY id`,
          [db.listParam(officeIds)],
        );
  // A message to every office of a staff member with every office concerns no one office.
  return {
    recipients,
    officeIds: officeIds ?? [null],
    nip: null,
    officeId: order.sasaran === 'kantor' ? officeIds![0]! : null,
  };
}

/** Stores the message for every recipient and the sending, then pushes it. */
export async function sendMessage(
  deps: ChangeDeps & { deliver: Deliver },
  order: MessageOrder,
): Promise<{ kiriman: SentLine; messageIds: number[]; delivered: number; otherNodes: boolean }> {
  const { recipients, officeIds, nip, officeId } = await recipientsOf(deps, order);
  const message = { title: order.title, subtitle: order.subtitle, message: order.message };
  const { id, messageIds } = await deps.db.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>(
      `INSERT INTO kiriman (staf_id, sasaran, nip, kantor_id, judul, subjudul, pesan, dikirim, penerima)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        deps.scope?.id ?? null,
        order.sasaran,
        nip,
        officeId,
        order.title,
        order.subtitle,
        order.message,
        deps.now.toISOString(),
        recipients.length,
      ],
    );
    const messageIds: number[] = [];
    for (const recipient of recipients)
      messageIds.push(
        await addMessage(tx, recipient.id, message, deps.now, {
          kirimanId: row!.id,
          registrationId: recipient.registration_id,
        }),
      );
    const target = nip ?? order.kantor ?? 'semua';
    for (const office of officeIds)
      await record(
        tx,
        deps.actor,
        'kirim-pesan',
        target,
        { kiriman: row!.id, sasaran: order.sasaran, judul: order.title, penerima: recipients.length },
        office,
        deps.now,
      );
    return { id: row!.id, messageIds };
  });
  const { delivered, otherNodes } = await deps.deliver(messageIds);
  return {
    kiriman: {
      id,
      sasaran: order.sasaran,
      tujuan: nip ?? (order.sasaran === 'kantor' ? (order.kantor ?? null) : null),
      judul: order.title,
      dikirim: deps.now.toISOString(),
      penerima: recipients.length,
      pengirim: deps.scope?.uname ?? null,
      fcm: (await fcmDeliveriesOf(deps.db, [id])).get(id) ?? null,
    },
    messageIds,
    delivered,
    otherNodes,
  };
}
