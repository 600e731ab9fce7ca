// What the profile shows where: the value places of the fixed tables and the lines of each list
// record, in the order the screen fills them. Literal texts are strings; fields are getters, named
// by the contract's members of their record.
import type { Biodata, ProfileListName, ProfileResult } from '../../../../contract/replies';
import { NullToStrip, shownText } from '../../core/format';
import type { Received } from '../../core/request';

/**
 * Getters are put together once, when the module loads, and run later for each record. As they all
 * have this one shape, a plain field, a joined text and a rank can stand in the same table or
 * inside one another.
 */
type Getter<R> = (record: Received<R>) => string;

/** The getters of one kind of record: a field as the reply gives it, and one whose null shows as "-". */
function readers<R>() {
  // Both functions work in two steps: the name is given here in the tables, the record when the
  // screen is filled. The name must be a key of R, so a misspelt field fails to compile instead of
  // showing an empty value. The type parameter is all that sets one set of readers apart from
  // another; they keep no state.
  return {
    field:
      (name: keyof R & string): Getter<R> =>
      (record) =>
        shownText(record[name]),
    // The null has to be replaced before the text is made, hence the inner call. The plain `field`
    // shows a missing value as empty text, so the choice between the two is visible to the user.
    stripped:
      (name: keyof R & string): Getter<R> =>
      (record) =>
        shownText(NullToStrip(record[name])),
  };
}

/** Parts joined with nothing between them. */
const joined =
  <R>(...parts: (string | Getter<R>)[]): Getter<R> =>
  (record) =>
    parts.map((part) => (typeof part === 'string' ? part : part(record))).join('');

/** A value place of a fixed table (its element id) and what it shows. */
export type ValuePlace<R> = readonly [id: string, value: Getter<R>];

/**
 * One set of readers for each object of the reply, so that a parent's field cannot be named in the
 * biodata table by mistake.
 */
const pgw = readers<Biodata>();
const ortu = readers<ProfileResult['data_ortu']>();
const si = readers<ProfileResult['data_si']>();

/**
 * The first item of each pair must match an element id in the page, the getter's name a member of
 * the contract; the two often differ, as in 'bup' and 'TMT_BUP'. Literal parts are shown whatever
 * the fields hold, so a rank without a grade still ends in ' ()'.
 */
export const BIODATA: readonly ValuePlace<Biodata>[] = [
  ['f_namalengkap', pgw.field('f_namalengkap')],
  ['nip', pgw.field('NIP')],
  ['ttl', joined(pgw.field('tempat_lahir'), ', ', pgw.field('tanggal_lahir'))],
  ['golru', joined(pgw.field('nama_pangkat'), ' (', pgw.field('nama_golru'), ')')],
  ['jab', pgw.field('nama_jab')],
  ['unor', pgw.field('nama_unor')],
  ['unker', pgw.field('nama_unker')],
  ['bup', pgw.field('TMT_BUP')],
];

/**
 * Builds ids and field names from the same suffix: for 'ayah' the place 'ttl_ayah' shows
 * `tmpt_lahir_ayah` and `tgl_lahir_ayah` with ', ' between them. This works only while both
 * parents have the same set of fields; the type check covers both suffixes.
 */
const parent = (who: 'ayah' | 'ibu'): ValuePlace<ProfileResult['data_ortu']>[] => [
  [`nama_${who}`, ortu.field(`nama_${who}`)],
  [`ttl_${who}`, joined(ortu.field(`tmpt_lahir_${who}`), ', ', ortu.field(`tgl_lahir_${who}`))],
  [`alamat_${who}`, ortu.field(`alamat_${who}`)],
  [`telp_${who}`, ortu.field(`telp_${who}`)],
  [`pekerjaan_${who}`, ortu.field(`pekerjaan_${who}`)],
];

/** The father's places, then the mother's. */
export const PARENTS: readonly ValuePlace<ProfileResult['data_ortu']>[] = [
  ...parent('ayah'),
  ...parent('ibu'),
];

/**
 * Holds the values alone. The word for the spouse in the caption and the first label is a separate
 * member of the reply, `text_si`, and has no place in this table.
 */
export const SPOUSE: readonly ValuePlace<ProfileResult['data_si']>[] = [
  ['nama_si', si.field('nama_si')],
  ['ttl_si', joined(si.field('tmpt_lahir_si'), ', ', si.field('tgl_lahir_si'))],
  ['tgl_menikah', si.field('tgl_menikah')],
  ['nama_pddk_si', si.field('nama_pddk_si')],
  ['pekerjaan_si', si.field('pekerjaan_si')],
];

/** A record of one of the profile's lists. */
type ListRecord<M extends ProfileListName> = ProfileResult[M][number];

/**
 * The parameter M ties the member's name to the getters, so a section for `data_jab` accepts only
 * getters that read a record of that list.
 */
export interface ListSection<M extends ProfileListName> {
  /** The member of `result` holding the list. */
  member: M;
  /** The id of the table its records are appended to. */
  table: string;
  /** Histories have a shaded header line; the children's is plain. */
  shaded: boolean;
  /** The header begins with " n). ", n counting the section's records from 1. */
  numbered: boolean;
  /**
   * The text without its number. When `numbered` is set the prefix comes before it, so 'nama_jab'
   * appears as ' 1). nama_jab'.
   */
  header: Getter<ListRecord<M>>;
  /**
   * Each pair becomes one labelled row below the header, in this order. Labels are written whole
   * here, though a long one carries soft hyphens on the page.
   */
  lines: readonly (readonly [label: string, value: Getter<ListRecord<M>>])[];
}

/** Any of the list sections. */
export type AnyListSection = { [M in ProfileListName]: ListSection<M> }[ProfileListName];

/** A period of service in years and months, from two fields of a record. */
const MKG = <R>(
  { field }: ReturnType<typeof readers<R>>,
  years: keyof R & string,
  months: keyof R & string,
) => joined(field(years), ' tahun, ', field(months), ' bulan');
/** A rank with its grade in parentheses. */
const rank = <R extends { nama_pangkat: unknown; nama_golru: unknown }>({
  field,
}: ReturnType<typeof readers<R>>) => joined(field('nama_pangkat'), ' (', field('nama_golru'), ')');

/**
 * One set of readers for each list, since the lists share some field names but not others: `no_sk`
 * exists in `data_gapok` and `data_ib`, while the ranks call theirs `no_sk_kpkt`.
 */
const anak = readers<ListRecord<'data_anak'>>();
const pddk = readers<ListRecord<'data_pddk'>>();
/**
 * Passed whole to `rank` and `MKG`, which take its `field` function. With 4 and 6 in `mk_th_kpkt`
 * and `mk_bl_kpkt` the period reads '4 tahun, 6 bulan'.
 */
const kpkt = readers<ListRecord<'data_kpkt'>>();
const jab = readers<ListRecord<'data_jab'>>();
const diklat = readers<ListRecord<'data_diklat'>>();
/**
 * The rank is an ordinary line in this section; for `kgb` below it is part of the header, after
 * the word 'Pangkat: '.
 */
const dp3 = readers<ListRecord<'data_dp3'>>();
const kgb = readers<ListRecord<'data_kgb'>>();
const gapok = readers<ListRecord<'data_gapok'>>();
const reward = readers<ListRecord<'data_reward'>>();
const hukdis = readers<ListRecord<'data_hukdis'>>();
const ib = readers<ListRecord<'data_ib'>>();

/**
 * The order counts for more than looks: the pass stops at the first member it cannot read, so a
 * bad `data_kpkt` leaves the sections after it empty while those before it stay filled. Moving an
 * entry changes which ones survive, and the order has to agree with PROFILE_MEMBERS, by which the
 * tests measure progress. The type checks each entry against its own list but does not demand that
 * every list has one. The children and the education records have no running number; a child's
 * header shows `anak_ke` from the record instead.
 */
export const LIST_SECTIONS: readonly AnyListSection[] = [
  {
    member: 'data_anak',
    table: 'tbAnak',
    shaded: false,
    numbered: false,
    header: joined('Anak Ke ', anak.field('anak_ke')),
    lines: [
      ['Nama Anak:', anak.field('nama_anak')],
      ['TTL:', joined(anak.field('tmpt_lahir_anak'), ', ', anak.field('tgl_lahir_anak'))],
      ['JK:', anak.field('jk_anak')],
      ['Pekerjaan:', anak.stripped('nama_pddk')],
      ['Status Kawin:', anak.field('status_kawin')],
    ],
  },
  {
    member: 'data_pddk',
    table: 'tbPddk',
    shaded: true,
    numbered: false,
    header: joined('Pendidikan ', pddk.field('nama_pddk')),
    lines: [
      ['Bidang / Jurusan:', pddk.field('jurusan')],
      ['Sekolah / Kampus:', pddk.field('nama_institusi')],
      ['Status:', pddk.stripped('status_institusi')],
      ['Akreditas:', pddk.field('akreditas_institusi')],
      ['Alamat Sekolah:', pddk.field('alamat_institusi')],
      ['Tgl. STTB:', pddk.field('tgl_ijazah')],
      ['Tahun Masuk:', pddk.field('tahun_masuk')],
      ['Tahun Lulus:', pddk.field('tahun_lulus')],
      ['IPK / NEM:', pddk.field('rata2_ijazah')],
    ],
  },
  {
    member: 'data_kpkt',
    table: 'tbKpkt',
    shaded: true,
    numbered: true,
    header: rank(kpkt),
    lines: [
      ['Jenis:', kpkt.field('jns_kpkt')],
      ['No. SK:', kpkt.field('no_sk_kpkt')],
      ['Tgl. SK:', kpkt.field('tgl_sk_kpkt')],
      ['TMT:', kpkt.field('TMT_kpkt')],
      ['MKG:', MKG(kpkt, 'mk_th_kpkt', 'mk_bl_kpkt')],
      ['Gaji Pokok:', kpkt.field('gapok_kpkt')],
    ],
  },
  {
    member: 'data_jab',
    table: 'tbJab',
    shaded: true,
    numbered: true,
    header: jab.field('nama_jab'),
    lines: [
      ['Eselon:', jab.field('nama_eselon')],
      ['No. SK:', jab.field('no_sk_jab')],
      ['Tgl. SK:', jab.field('tgl_sk_jab')],
      ['TMT:', jab.field('TMT_jab')],
      ['Tunjangan:', jab.field('tunj_jab')],
      ['Unor:', jab.field('nama_unor')],
      ['Unker:', jab.field('nama_unker')],
    ],
  },
  {
    member: 'data_diklat',
    table: 'tbDiklat',
    shaded: true,
    numbered: true,
    header: diklat.field('nama_diklat'),
    lines: [
      ['Penyelenggara:', diklat.field('penyelenggara')],
      ['Lokasi:', diklat.field('lokasi')],
      ['Tgl. Mulai:', diklat.field('tgl_mulai')],
      ['Tgl. Selesai:', diklat.field('tgl_selesai')],
    ],
  },
  {
    member: 'data_dp3',
    table: 'tbDP3',
    shaded: true,
    numbered: true,
    header: joined('Tanggal: ', dp3.field('tgl_dp3')),
    lines: [
      ['Pangkat:', rank(dp3)],
      ['Kesetiaan:', dp3.field('kesetiaan')],
      ['Prestasi:', dp3.field('prestasi')],
      ['Tanggungjawab:', dp3.field('tanggung_jwb')],
      ['Ketaatan:', dp3.field('ketaatan')],
      ['Kejujuran:', dp3.field('kejujuran')],
      ['Kerjasama:', dp3.field('kerjasama')],
      ['Prakarsa:', dp3.field('prakarsa')],
      ['Kepemimpinan:', dp3.field('kepemimpinan')],
      ['Jumlah:', dp3.field('jumlah')],
      ['Nilai:', dp3.field('nilai_dp3')],
      ['Penilai:', dp3.field('penilai_dp3')],
    ],
  },
  {
    member: 'data_kgb',
    table: 'tbKGB',
    shaded: true,
    numbered: true,
    header: joined('Pangkat: ', rank(kgb)),
    lines: [
      ['No. SK:', kgb.field('no_sk_kgb')],
      ['Tgl. SK:', kgb.field('tgl_sk_kgb')],
      ['TMT:', kgb.field('TMT_kgb')],
      ['MKG:', MKG(kgb, 'mk_th_kgb', 'mk_bl_kgb')],
      ['Gaji Pokok:', kgb.field('gapok_baru')],
    ],
  },
  {
    member: 'data_gapok',
    table: 'tbGapok',
    shaded: true,
    numbered: true,
    header: joined('Jenis: ', gapok.field('jenis')),
    lines: [
      ['No. SK:', gapok.field('no_sk')],
      ['Tgl. SK:', gapok.field('tgl_sk')],
      ['TMT:', gapok.field('TMT')],
      ['Gaji Pokok:', gapok.field('gapok')],
    ],
  },
  {
    member: 'data_reward',
    table: 'tbReward',
    shaded: true,
    numbered: true,
    header: reward.field('nama_reward'),
    lines: [
      ['No. SK:', reward.field('no_sk_reward')],
      ['Tgl. SK:', reward.field('tgl_sk_reward')],
      ['Asal Perolehan:', reward.field('asal_perolehan')],
      ['Pemberi Penghargaan', reward.field('pemberi_reward')],
    ],
  },
  {
    member: 'data_hukdis',
    table: 'tbHukDis',
    shaded: true,
    numbered: true,
    header: hukdis.field('nama_hukdis'),
    lines: [
      ['No. SK:', hukdis.field('no_sk_hukdis')],
      ['Tgl. SK:', hukdis.field('tgl_sk_hukdis')],
      ['TMT Disiplin:', hukdis.field('TMT_hukdis')],
      ['TMT Daluarsa:', hukdis.field('TMT_daluarsa')],
      ['Pelanggaran:', hukdis.field('pasal_pelanggaran')],
      ['Unor:', hukdis.field('nama_unor')],
      ['Unker', hukdis.field('nama_unker')],
    ],
  },
  {
    member: 'data_ib',
    table: 'tbIB',
    shaded: true,
    numbered: true,
    header: ib.field('jenis'),
    lines: [
      ['No. SK:', ib.field('no_sk')],
      ['Tgl. SK:', ib.field('tgl_sk')],
    ],
  },
];
