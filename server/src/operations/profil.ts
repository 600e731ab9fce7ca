// The personnel record: biodata from the account, family and histories from profil_bagian.
import type { Biodata, Pegawai } from '../accounts';
import type { Db } from '../db/database';
import { statement } from '../db/statements';
import type { OperationContext } from './context';

/**
 * Sections that hold one record. The keys are the values of profil_bagian.bagian, and the arrays
 * decide which fields complete() lets into the reply and in what order: a stored key that is not
 * named here is dropped on reading.
 */
export const PROFILE_OBJECTS = {
  data_ortu: [
    'nama_ayah',
    'tmpt_lahir_ayah',
    'tgl_lahir_ayah',
    'alamat_ayah',
    'telp_ayah',
    'pekerjaan_ayah',
    'nama_ibu',
    'tmpt_lahir_ibu',
    'tgl_lahir_ibu',
    'alamat_ibu',
    'telp_ibu',
    'pekerjaan_ibu',
  ],
  data_si: ['nama_si', 'tmpt_lahir_si', 'tgl_lahir_si', 'tgl_menikah', 'nama_pddk_si', 'pekerjaan_si'],
} as const;

/**
 * Sections that hold any number of records, with the same role for keys and arrays. A field name
 * may recur, as nama_pangkat does in data_kpkt, data_dp3 and data_kgb; each section stores its own
 * value for it.
 */
export const PROFILE_LISTS = {
  data_anak: [
    'anak_ke',
    'nama_anak',
    'tmpt_lahir_anak',
    'tgl_lahir_anak',
    'jk_anak',
    'nama_pddk',
    'status_kawin',
  ],
  data_pddk: [
    'nama_pddk',
    'jurusan',
    'nama_institusi',
    'status_institusi',
    'akreditas_institusi',
    'alamat_institusi',
    'tgl_ijazah',
    'tahun_masuk',
    'tahun_lulus',
    'rata2_ijazah',
  ],
  data_kpkt: [
    'nama_pangkat',
    'nama_golru',
    'jns_kpkt',
    'no_sk_kpkt',
    'tgl_sk_kpkt',
    'TMT_kpkt',
    'mk_th_kpkt',
    'mk_bl_kpkt',
    'gapok_kpkt',
  ],
  data_jab: [
    'nama_jab',
    'nama_eselon',
    'no_sk_jab',
    'tgl_sk_jab',
    'TMT_jab',
    'tunj_jab',
    'nama_unor',
    'nama_unker',
  ],
  data_diklat: ['nama_diklat', 'penyelenggara', 'lokasi', 'tgl_mulai', 'tgl_selesai'],
  data_dp3: [
    'tgl_dp3',
    'nama_pangkat',
    'nama_golru',
    'kesetiaan',
    'prestasi',
    'tanggung_jwb',
    'ketaatan',
    'kejujuran',
    'kerjasama',
    'prakarsa',
    'kepemimpinan',
    'jumlah',
    'nilai_dp3',
    'penilai_dp3',
  ],
  data_kgb: [
    'nama_pangkat',
    'nama_golru',
    'no_sk_kgb',
    'tgl_sk_kgb',
    'TMT_kgb',
    'mk_th_kgb',
    'mk_bl_kgb',
    'gapok_baru',
  ],
  data_gapok: ['jenis', 'no_sk', 'tgl_sk', 'TMT', 'gapok'],
  data_reward: ['nama_reward', 'no_sk_reward', 'tgl_sk_reward', 'asal_perolehan', 'pemberi_reward'],
  data_hukdis: [
    'nama_hukdis',
    'no_sk_hukdis',
    'tgl_sk_hukdis',
    'TMT_hukdis',
    'TMT_daluarsa',
    'pasal_pelanggaran',
    'nama_unor',
    'nama_unker',
  ],
  data_ib: ['jenis', 'no_sk', 'tgl_sk'],
} as const;

export type ProfileObject = keyof typeof PROFILE_OBJECTS;
export type ProfileList = keyof typeof PROFILE_LISTS;
export type ProfileRecord = Record<string, string | number | null>;
/**
 * Derived from the two tables, so a section added there becomes required of whoever calls
 * saveProfileSections. The reply in getAllDataProfil names its sections one by one and must be
 * extended by hand.
 */
export type ProfileSections = { [K in ProfileObject]: ProfileRecord } & {
  [K in ProfileList]: ProfileRecord[];
};

/** The two fields that may stay empty (the app shows "-" for them); every other one the server fills. */
const MAY_BE_NULL: Partial<Record<ProfileObject | ProfileList, readonly string[]>> = {
  data_anak: ['nama_pddk'],
  data_pddk: ['status_institusi'],
};

/**
 * Builds a record from the field list, not from what was stored, so the reply has the same keys
 * however old or partial the stored JSON is.
 */
function complete(section: ProfileObject | ProfileList, fields: readonly string[], stored: ProfileRecord) {
  const nullable = MAY_BE_NULL[section] ?? [];
  return Object.fromEntries(
    fields.map((field) => {
      // Only a missing or null value is replaced; 0 and an empty string pass through. A data_anak
      // record stored as {"anak_ke": 1} comes out with anak_ke 1, nama_anak "-" and nama_pddk
      // null.
      const value = stored[field] ?? null;
      return [field, value === null && !nullable.includes(field) ? '-' : value];
    }),
  );
}

/**
 * Replaces the employee's whole profile: rows are deleted first, then every section is written
 * again, so callers must pass all sections and not just the changed ones. The transaction keeps
 * the old rows if an insert fails after the delete.
 */
export function saveProfileSections(db: Db, pegawaiId: number, sections: ProfileSections): void {
  const insert = statement(
    db,
    'INSERT INTO profil_bagian (pegawai_id, bagian, urutan, isi) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    statement(db, 'DELETE FROM profil_bagian WHERE pegawai_id = ?').run(pegawaiId);
    for (const name of Object.keys(PROFILE_OBJECTS) as ProfileObject[]) {
      // Always position 0, as there is one record; getAllDataProfil reads it back as the first row
      // of its section.
      insert.run(pegawaiId, name, 0, JSON.stringify(sections[name]));
    }
    for (const name of Object.keys(PROFILE_LISTS) as ProfileList[]) {
      // The array index becomes urutan, which is how the order survives storage. An empty array
      // writes no row and is read back as an empty list.
      sections[name].forEach((record, index) => {
        insert.run(pegawaiId, name, index, JSON.stringify(record));
      });
    }
  })();
}

type BiodataRow = Biodata & Pick<Pegawai, 'nip'>;

/**
 * Maps columns to the reply's names, which differ in case or wording for some: nama_lengkap
 * becomes f_namalengkap, nip becomes NIP and tmt_bup becomes TMT_BUP.
 */
function biodata(employee: BiodataRow) {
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

/**
 * Uses two queries whatever the number of sections: one for the account's own columns, one for all
 * profile rows, which the helpers below then divide by section in memory.
 */
export function getAllDataProfil({ db, employee }: OperationContext) {
  const person = statement(
    db,
    `SELECT nip, nama_lengkap, tempat_lahir, tanggal_lahir, nama_pangkat, nama_golru, nama_jab, nama_unor,
       nama_unker, tmt_bup, text_si
     FROM pegawai WHERE id = ?`,
  ).get(employee.id) as BiodataRow;
  // Ordering by urutan within bagian matters, because the filter in stored() keeps row order and
  // the lists are returned in it.
  const rows = statement(
    db,
    'SELECT bagian, isi FROM profil_bagian WHERE pegawai_id = ? ORDER BY bagian, urutan',
  ).all(employee.id) as Array<{ bagian: string; isi: string }>;
  const stored = (name: string) =>
    rows.filter((row) => row.bagian === name).map((row) => JSON.parse(row.isi));
  // With no stored row the empty object still goes through complete(), so the app receives every
  // field of the section, filled with "-".
  const object = (name: ProfileObject) => complete(name, PROFILE_OBJECTS[name], stored(name)[0] ?? {});
  // Unlike object(), a section without rows gives an empty array, not one record of dashes.
  const list = (name: ProfileList) =>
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
