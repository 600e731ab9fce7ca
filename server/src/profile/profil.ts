// The personnel record: biodata from the account, family and histories from profil_bagian.
import {
  type Biodata,
  PROFILE_LISTS,
  PROFILE_OBJECTS,
  type ProfileListName,
  type ProfileObjectName,
  type ProfileReply,
  type ProfileValue,
  type ProfileRecord as RecordOf,
} from '../../../contract/replies';
import type { Pegawai, Biodata as StoredBiodata } from '../accounts';
import type { Queries } from '../db/storage';
import type { OperationContext } from '../operations';

/** A stored record: the fields the office filled. */
export type ProfileRecord = Record<string, ProfileValue>;
export type ProfileSections = { [K in ProfileObjectName]: ProfileRecord } & {
  [K in ProfileListName]: ProfileRecord[];
};

/** The two fields that may stay empty (the app shows "-" for them); every other one the server fills. */
const MAY_BE_NULL: Partial<Record<ProfileObjectName | ProfileListName, readonly string[]>> = {
  data_anak: ['nama_pddk'],
  data_pddk: ['status_institusi'],
};

function complete<F extends readonly string[]>(
  section: ProfileObjectName | ProfileListName,
  fields: F,
  stored: ProfileRecord,
): RecordOf<F> {
  const nullable = MAY_BE_NULL[section] ?? [];
  return Object.fromEntries(
    fields.map((field) => {
      const value = stored[field] ?? null;
      return [field, value === null && !nullable.includes(field) ? '-' : value];
    }),
  ) as RecordOf<F>;
}

/** Replaces the employee's sections; call it inside a transaction, so that all or none are replaced. */
export async function saveProfileSections(
  db: Queries,
  pegawaiId: number,
  sections: ProfileSections,
): Promise<void> {
  const insert = (bagian: string, urutan: number, record: ProfileRecord) =>
    db.run('INSERT INTO profil_bagian (pegawai_id, bagian, urutan, isi) VALUES (?, ?, ?, ?)', [
      pegawaiId,
      bagian,
      urutan,
      JSON.stringify(record),
    ]);
  await db.run('DELETE FROM profil_bagian WHERE pegawai_id = ?', [pegawaiId]);
  for (const name of Object.keys(PROFILE_OBJECTS) as ProfileObjectName[]) {
    await insert(name, 0, sections[name]);
  }
  for (const name of Object.keys(PROFILE_LISTS) as ProfileListName[]) {
    for (const [index, record] of sections[name].entries()) await insert(name, index, record);
  }
}

const EMPTY_OBJECTS = Object.keys(PROFILE_OBJECTS) as ProfileObjectName[];
/** Four values a row: well below either engine's limit of bound values. */
const SECTIONS_A_STATEMENT = 1_000;

/**
 * A new account's sections, empty: its family records with no field filled (the app shows "-") and
 * no histories. Many accounts at once, for an import.
 */
export async function startEmptyProfiles(db: Queries, pegawaiIds: readonly number[]): Promise<void> {
  const rows = pegawaiIds.flatMap((id) => EMPTY_OBJECTS.map((bagian) => [id, bagian, 0, '{}']));
  for (let start = 0; start < rows.length; start += SECTIONS_A_STATEMENT) {
    const part = rows.slice(start, start + SECTIONS_A_STATEMENT);
    await db.run(
      `INSERT INTO profil_bagian (pegawai_id, bagian, urutan, isi) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}`,
      part.flat(),
    );
  }
}

type BiodataRow = StoredBiodata & Pick<Pegawai, 'nip'>;

function biodata(employee: BiodataRow): Biodata {
  return {
    f_namalengkap: employee.nama_lengkap,
    NIP: employee.nip,
    tempat_lahir: employee.tempat_lahir,
    tanggal_lahir: employee.tanggal_lahir,
    nama_pangkat: employee.nama_pangkat,
    nama_golru: employee.nama_golru,
    nama_jab: employee.nama_jab,
    nama_unor: employee.nama_unor,
    nama_unker: employee.nama_unker,
    TMT_BUP: employee.tmt_bup,
  };
}

export async function getAllDataProfil({ db, employee }: OperationContext): Promise<ProfileReply> {
  const person = (await db.get<BiodataRow>(
    `SELECT nip, nama_lengkap, tempat_lahir, tanggal_lahir, nama_pangkat, nama_golru, nama_jab, nama_unor,
       nama_unker, tmt_bup, text_si
     FROM pegawai WHERE id = ?`,
    [employee.id],
  ))!;
  const rows = await db.all<{ bagian: string; isi: string }>(
    'SELECT bagian, isi FROM profil_bagian WHERE pegawai_id = ? ORDER BY bagian, urutan',
    [employee.id],
  );
  const stored = (name: string) =>
    rows.filter((row) => row.bagian === name).map((row) => JSON.parse(row.isi));
  const object = <N extends ProfileObjectName>(name: N) =>
    complete(name, PROFILE_OBJECTS[name], stored(name)[0] ?? {});
  const list = <N extends ProfileListName>(name: N) =>
    stored(name).map((record: ProfileRecord) => complete(name, PROFILE_LISTS[name], record));
  return {
    success: true,
    result: {
      data_pgw: biodata(person),
      data_ortu: object('data_ortu'),
      text_si: person.text_si ?? 'Suami/Istri',
      data_si: object('data_si'),
      data_anak: list('data_anak'),
      data_pddk: list('data_pddk'),
      data_kpkt: list('data_kpkt'),
      data_jab: list('data_jab'),
      data_diklat: list('data_diklat'),
      data_dp3: list('data_dp3'),
      data_kgb: list('data_kgb'),
      data_gapok: list('data_gapok'),
      data_reward: list('data_reward'),
      data_hukdis: list('data_hukdis'),
      data_ib: list('data_ib'),
    },
  };
}
