// The server's half of each exchange: the reply of every operation, its records and their members.
// The server builds its replies on these types and the app reads them by these names, so a member
// renamed here fails to compile on both sides.
import { OPERATION } from './wire';

/** `success` with a text to show, or after a successful login the login record in `results`. */
export interface OutcomeReply<R = string> {
  success: boolean;
  results: R;
}

/**
 * A list in `data` with its length in `total`. A list cut at the server's bound says so in
 * `results`.
 */
export interface ListReply<T> {
  success: true;
  total: number;
  data: T[];
  results?: string;
}

/** The login record a successful login returns in `results`. */
export interface LoginRecord {
  uid: string;
  uname: string;
  nip: string;
  fname: string;
  lname: string;
  phone: string;
  simid: string;
  email: string;
  photo: string;
  photo_ext: string;
  registrationId: string;
  /**
   * Opens the push relay's stream for this registration (the virtual device, the desktop build):
   * signed, bound to the employee and the registration id, expiring. The app hands it to its push
   * service; a phone on a platform push service has no use for it.
   */
  pushProof: string;
}

/** A day of the attendance history; the times are null when not reported. */
export interface AttendanceRecord {
  tgl_absen: string;
  jns_absen: string;
  jam_masuk: string | null;
  jam_keluar: string | null;
  shift: string;
  kehadiran: string;
  keterangan: string;
}

/** The kinds an activity report may name. */
export const JENIS_AKTIVITAS = [
  'APEL HARI SENIN',
  'APEL PAGI',
  'APEL SORE',
  'UPACARA HARI BESAR NASIONAL',
  'PELAKSANAAN TUGAS JABATAN',
  'PELAKSANAAN TUGAS TAMBAHAN',
  'PELAKSANAAN TUGAS KREATIVITAS',
  'PELAKSANAAN TUGAS MANAJERIAL',
  'PELAKSANAAN TUGAS LAINNYA',
] as const;

/** An activity of the history; `tugas` and its four values are set only for one that counts for an SKP task. */
export interface ActivityRecord {
  tgl: string;
  hari: string;
  jns_aktivitas: string;
  jam_m: string;
  jam_s: string;
  uraian: string | null;
  volume: number;
  satuan: string;
  tugas: string | null;
  real_kuan_nilai: number | null;
  target_kuan_satuan: string | null;
  real_kual: number | null;
  real_biaya: number | null;
}

/** A message of the personnel office on the dashboard; `pesan` may carry formatting markup. */
export interface DashboardMessage {
  pesan: string;
  judul: string;
  tanggal: string;
}

/** A message in the inbox; `dibaca` tells whether it had been listed before. */
export interface InboxMessage {
  id: number;
  judul: string;
  pesan: string;
  tanggal: string;
  dibaca: boolean;
}

export interface ArchiveKind {
  kd_ja: number;
  jenis_arsip: string;
}

/** An archived document; `file_path` is a signed link, null when the server has no file for it. */
export interface DocumentRecord {
  file_exists: boolean;
  file_mime: string;
  file_path: string | null;
  nama_file: string;
}

/** The employee's own data, the profile's first member. */
export const BIODATA_FIELDS = [
  'f_namalengkap',
  'NIP',
  'tempat_lahir',
  'tanggal_lahir',
  'nama_pangkat',
  'nama_golru',
  'nama_jab',
  'nama_unor',
  'nama_unker',
  'TMT_BUP',
] as const;

/** The profile's single records: the parents and the spouse. */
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

/** The profile's lists: the children and the histories, each record with these members. */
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

export type ProfileObjectName = keyof typeof PROFILE_OBJECTS;
export type ProfileListName = keyof typeof PROFILE_LISTS;

/** Dates are text, amounts and periods numbers; a value the office has not filled is "-" or null. */
export type ProfileValue = string | number | null;

export type ProfileRecord<F extends readonly string[]> = { [K in F[number]]: ProfileValue };

export type Biodata = { [K in (typeof BIODATA_FIELDS)[number]]: string };

/** The profile's fifteen members. */
export type ProfileResult = { data_pgw: Biodata; text_si: string } & {
  [K in ProfileObjectName]: ProfileRecord<(typeof PROFILE_OBJECTS)[K]>;
} & { [K in ProfileListName]: ProfileRecord<(typeof PROFILE_LISTS)[K]>[] };

/** The profile's members in the order the server sends them and the app fills its cards. */
export const PROFILE_MEMBERS = [
  'data_pgw',
  'data_ortu',
  'text_si',
  'data_si',
  ...(Object.keys(PROFILE_LISTS) as ProfileListName[]),
] as const satisfies readonly (keyof ProfileResult)[];

/** The personnel record, in `result`. */
export interface ProfileReply {
  success: true;
  result: ProfileResult;
}

/** Each operation's reply on success; a refusal is an `OutcomeReply` with `success: false`. */
export interface OperationReplies {
  [OPERATION.login]: OutcomeReply<LoginRecord> | OutcomeReply;
  [OPERATION.kirimAbsensi]: OutcomeReply;
  [OPERATION.getAllDataAbsensi]: ListReply<AttendanceRecord>;
  [OPERATION.kirimAktivitas]: OutcomeReply;
  [OPERATION.getAllDataAktivitas]: ListReply<ActivityRecord>;
  [OPERATION.getAllDataProfil]: ProfileReply;
  [OPERATION.getAllDataJnsArsip]: ListReply<ArchiveKind>;
  [OPERATION.getAllDataDokElek]: ListReply<DocumentRecord>;
  [OPERATION.getAllDataPesanPengguna]: ListReply<DashboardMessage>;
  [OPERATION.getAllDataNotif]: ListReply<InboxMessage>;
}
