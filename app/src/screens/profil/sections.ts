// What the profile shows where: the value places of the fixed tables and the lines of each list
// record, in the order the screen fills them. Literal texts are strings; fields are getters.
import { NullToStrip, shownText } from '../../core/format';

export type ServerRecord = Record<string, unknown>;
type Getter = (record: ServerRecord) => string;

/** A field as the reply gives it. */
const field =
  (name: string): Getter =>
  (record) =>
    shownText(record[name]);

/** A field whose null shows as "-". */
const stripped =
  (name: string): Getter =>
  (record) =>
    shownText(NullToStrip(record[name]));

/** Parts joined with nothing between them. */
const joined =
  (...parts: (string | Getter)[]): Getter =>
  (record) =>
    parts.map((part) => (typeof part === 'string' ? part : part(record))).join('');

/** A value place of a fixed table (its element id) and what it shows. */
export type ValuePlace = readonly [id: string, value: Getter];

export const BIODATA: readonly ValuePlace[] = [
  ['f_namalengkap', field('f_namalengkap')],
  ['nip', field('NIP')],
  ['ttl', joined(field('tempat_lahir'), ', ', field('tanggal_lahir'))],
  ['golru', joined(field('nama_pangkat'), ' (', field('nama_golru'), ')')],
  ['jab', field('nama_jab')],
  ['unor', field('nama_unor')],
  ['unker', field('nama_unker')],
  ['bup', field('TMT_BUP')],
];

const parent = (who: 'ayah' | 'ibu'): ValuePlace[] => [
  [`nama_${who}`, field(`nama_${who}`)],
  [`ttl_${who}`, joined(field(`tmpt_lahir_${who}`), ', ', field(`tgl_lahir_${who}`))],
  [`alamat_${who}`, field(`alamat_${who}`)],
  [`telp_${who}`, field(`telp_${who}`)],
  [`pekerjaan_${who}`, field(`pekerjaan_${who}`)],
];

/** The father's places, then the mother's. */
export const PARENTS: readonly ValuePlace[] = [...parent('ayah'), ...parent('ibu')];

export const SPOUSE: readonly ValuePlace[] = [
  ['nama_si', field('nama_si')],
  ['ttl_si', joined(field('tmpt_lahir_si'), ', ', field('tgl_lahir_si'))],
  ['tgl_menikah', field('tgl_menikah')],
  ['nama_pddk_si', field('nama_pddk_si')],
  ['pekerjaan_si', field('pekerjaan_si')],
];

export interface ListSection {
  /** The member of `result` holding the list. */
  member: string;
  /** The id of the table its records are appended to. */
  table: string;
  /** Histories have a shaded header line; the children's is plain. */
  shaded: boolean;
  /** The header begins with " n). ", n counting the section's records from 1. */
  numbered: boolean;
  header: Getter;
  lines: readonly (readonly [label: string, value: Getter])[];
}

const MKG = (years: string, months: string) => joined(field(years), ' tahun, ', field(months), ' bulan');
const rank = (pangkat: string, golru: string) => joined(field(pangkat), ' (', field(golru), ')');

export const LIST_SECTIONS: readonly ListSection[] = [
  {
    member: 'data_anak',
    table: 'tbAnak',
    shaded: false,
    numbered: false,
    header: joined('Anak Ke ', field('anak_ke')),
    lines: [
      ['Nama Anak:', field('nama_anak')],
      ['TTL:', joined(field('tmpt_lahir_anak'), ', ', field('tgl_lahir_anak'))],
      ['JK:', field('jk_anak')],
      ['Pekerjaan:', stripped('nama_pddk')],
      ['Status Kawin:', field('status_kawin')],
    ],
  },
  {
    member: 'data_pddk',
    table: 'tbPddk',
    shaded: true,
    numbered: false,
    header: joined('Pendidikan ', field('nama_pddk')),
    lines: [
      ['Bidang / Jurusan:', field('jurusan')],
      ['Sekolah / Kampus:', field('nama_institusi')],
      ['Status:', stripped('status_institusi')],
      ['Akreditas:', field('akreditas_institusi')],
      ['Alamat Sekolah:', field('alamat_institusi')],
      ['Tgl. STTB:', field('tgl_ijazah')],
      ['Tahun Masuk:', field('tahun_masuk')],
      ['Tahun Lulus:', field('tahun_lulus')],
      ['IPK / NEM:', field('rata2_ijazah')],
    ],
  },
  {
    member: 'data_kpkt',
    table: 'tbKpkt',
    shaded: true,
    numbered: true,
    header: rank('nama_pangkat', 'nama_golru'),
    lines: [
      ['Jenis:', field('jns_kpkt')],
      ['No. SK:', field('no_sk_kpkt')],
      ['Tgl. SK:', field('tgl_sk_kpkt')],
      ['TMT:', field('TMT_kpkt')],
      ['MKG:', MKG('mk_th_kpkt', 'mk_bl_kpkt')],
      ['Gaji Pokok:', field('gapok_kpkt')],
    ],
  },
  {
    member: 'data_jab',
    table: 'tbJab',
    shaded: true,
    numbered: true,
    header: field('nama_jab'),
    lines: [
      ['Eselon:', field('nama_eselon')],
      ['No. SK:', field('no_sk_jab')],
      ['Tgl. SK:', field('tgl_sk_jab')],
      ['TMT:', field('TMT_jab')],
      ['Tunjangan:', field('tunj_jab')],
      ['Unor:', field('nama_unor')],
      ['Unker:', field('nama_unker')],
    ],
  },
  {
    member: 'data_diklat',
    table: 'tbDiklat',
    shaded: true,
    numbered: true,
    header: field('nama_diklat'),
    lines: [
      ['Penyelenggara:', field('penyelenggara')],
      ['Lokasi:', field('lokasi')],
      ['Tgl. Mulai:', field('tgl_mulai')],
      ['Tgl. Selesai:', field('tgl_selesai')],
    ],
  },
  {
    member: 'data_dp3',
    table: 'tbDP3',
    shaded: true,
    numbered: true,
    header: joined('Tanggal: ', field('tgl_dp3')),
    lines: [
      ['Pangkat:', rank('nama_pangkat', 'nama_golru')],
      ['Kesetiaan:', field('kesetiaan')],
      ['Prestasi:', field('prestasi')],
      ['Tanggungjawab:', field('tanggung_jwb')],
      ['Ketaatan:', field('ketaatan')],
      ['Kejujuran:', field('kejujuran')],
      ['Kerjasama:', field('kerjasama')],
      ['Prakarsa:', field('prakarsa')],
      ['Kepemimpinan:', field('kepemimpinan')],
      ['Jumlah:', field('jumlah')],
      ['Nilai:', field('nilai_dp3')],
      ['Penilai:', field('penilai_dp3')],
    ],
  },
  {
    member: 'data_kgb',
    table: 'tbKGB',
    shaded: true,
    numbered: true,
    header: joined('Pangkat: ', rank('nama_pangkat', 'nama_golru')),
    lines: [
      ['No. SK:', field('no_sk_kgb')],
      ['Tgl. SK:', field('tgl_sk_kgb')],
      ['TMT:', field('TMT_kgb')],
      ['MKG:', MKG('mk_th_kgb', 'mk_bl_kgb')],
      ['Gaji Pokok:', field('gapok_baru')],
    ],
  },
  {
    member: 'data_gapok',
    table: 'tbGapok',
    shaded: true,
    numbered: true,
    header: joined('Jenis: ', field('jenis')),
    lines: [
      ['No. SK:', field('no_sk')],
      ['Tgl. SK:', field('tgl_sk')],
      ['TMT:', field('TMT')],
      ['Gaji Pokok:', field('gapok')],
    ],
  },
  {
    member: 'data_reward',
    table: 'tbReward',
    shaded: true,
    numbered: true,
    header: field('nama_reward'),
    lines: [
      ['No. SK:', field('no_sk_reward')],
      ['Tgl. SK:', field('tgl_sk_reward')],
      ['Asal Perolehan:', field('asal_perolehan')],
      ['Pemberi Penghargaan', field('pemberi_reward')],
    ],
  },
  {
    member: 'data_hukdis',
    table: 'tbHukDis',
    shaded: true,
    numbered: true,
    header: field('nama_hukdis'),
    lines: [
      ['No. SK:', field('no_sk_hukdis')],
      ['Tgl. SK:', field('tgl_sk_hukdis')],
      ['TMT Disiplin:', field('TMT_hukdis')],
      ['TMT Daluarsa:', field('TMT_daluarsa')],
      ['Pelanggaran:', field('pasal_pelanggaran')],
      ['Unor:', field('nama_unor')],
      ['Unker', field('nama_unker')],
    ],
  },
  {
    member: 'data_ib',
    table: 'tbIB',
    shaded: true,
    numbered: true,
    header: field('jenis'),
    lines: [
      ['No. SK:', field('no_sk')],
      ['Tgl. SK:', field('tgl_sk')],
    ],
  },
];
