// One entry per screen whose list is timed from reply to drawn: the reply it gets and when it is drawn.

import {
  type AttendanceRecord,
  type Biodata,
  type InboxMessage,
  PROFILE_LISTS,
  PROFILE_OBJECTS,
} from '../contract/replies';
import { OPERATION } from '../contract/wire';
import { numberedPagesPdf } from '../e2e/support/pdf';
import type { DrawEntry } from './draw';

/**
 * Each inbox message carries this same markup, so the inbox entries differ in the number of cards
 * and not in what a card holds.
 */
const MESSAGE_TEXT =
  '<p>Yth. Bapak/Ibu <b>Pegawai</b>,</p><p>Apel pagi dimulai pukul <i>07.30</i> di halaman kantor.</p>' +
  '<ul><li>Seragam <u>KORPRI</u></li><li>Membawa tanda pengenal</li></ul>' +
  '<p>Panduan: <a href="https://bkpsdm.example.go.id/panduan">tautan</a></p>';

/**
 * Ids and titles count down from `count` to 1, so the list starts with the highest id. Every third
 * message is marked read, starting with the first: 34 of 100.
 */
const inbox = (count: number): DrawEntry => ({
  what: `inbox with ${count.toLocaleString('en-US')} messages`,
  screen: 'inbox',
  path: '/inbox/',
  operation: OPERATION.getAllDataNotif,
  reply: () => ({
    success: true,
    total: count,
    data: Array.from(
      { length: count },
      (_, i) =>
        ({
          id: count - i,
          judul: `Pengumuman ${count - i}`,
          pesan: MESSAGE_TEXT,
          tanggal: '2026-12-01 07:00',
          dibaca: i % 3 === 0,
        }) satisfies InboxMessage,
    ),
  }),
  drawn: { selector: '.vk-inbox-card', count },
});

const ACTIVITIES = 200;
/**
 * Together with ACTIVITIES this sets the lines expected: 200 records at 10 a day make 20 days, so
 * 200 + 20 = 220 lines. ACTIVITIES must stay a multiple of it, or the count becomes a fraction.
 */
const ACTIVITIES_A_DAY = 10;

const aktivitas: DrawEntry = {
  what: `activity history with ${ACTIVITIES} records`,
  screen: 'aktivitas',
  path: '/aktivitas/',
  operation: OPERATION.getAllDataAktivitas,
  reply: () => ({
    data: Array.from({ length: ACTIVITIES }, (_, i) => {
      // Records 0 to 9 fall on day 01 and records 190 to 199 on day 20. Records of one day stay
      // next to each other, which the count of one header per day relies on. More than 31 days
      // would give dates that don't exist.
      const day = String(Math.floor(i / ACTIVITIES_A_DAY) + 1).padStart(2, '0');
      // Even records carry the task fields and odd ones lack them altogether, so the list holds
      // 100 of each form.
      return {
        tgl: `2026-12-${day}`,
        hari: 'Senin',
        jns_aktivitas: 'PELAKSANAAN TUGAS JABATAN',
        jam_m: '08:00',
        jam_s: '09:30',
        uraian: 'Menyusun laporan kehadiran pegawai bidang data dan informasi.',
        volume: 1,
        satuan: 'laporan',
        ...(i % 2 === 0
          ? {
              tugas: 'Menyusun laporan',
              real_kuan_nilai: 1,
              target_kuan_satuan: 'laporan',
              real_kual: 100,
              real_biaya: 0,
            }
          : {}),
      };
    }),
  }),
  // A line each, and a header line before each day's run.
  drawn: { selector: '#tbl-aktivitas tbody tr', count: ACTIVITIES + ACTIVITIES / ACTIVITIES_A_DAY },
};

const DOCUMENTS = 100;
/**
 * Takes what differs per entry and gives back the reply builder, which learns the page's origin
 * only when it is called. The fields of `reply` are spread last, so an entry could override
 * `file_exists`.
 */
const documents = (reply: (origin: string, i: number) => Record<string, unknown>) => (origin: string) => ({
  success: true,
  total: DOCUMENTS,
  data: Array.from({ length: DOCUMENTS }, (_, i) => ({ file_exists: true, ...reply(origin, i) })),
});

/**
 * Each entry has a file address of its own, sk-0.pdf to sk-99.pdf. All of them match the pattern
 * in `files`, which gives each the same two-page PDF.
 */
const pdfDocuments: DrawEntry = {
  what: `documents with ${DOCUMENTS} PDF entries`,
  screen: 'dok_elek',
  path: '/dok_elek/',
  operation: OPERATION.getAllDataDokElek,
  reply: documents((origin, i) => ({
    file_mime: 'application/pdf',
    file_path: `${origin}/bench-files/sk-${i}.pdf`,
  })),
  files: { pattern: '**/bench-files/*.pdf', contentType: 'application/pdf', body: () => numberedPagesPdf(2) },
  // The viewers in view have drawn their first page.
  drawn: { selector: '.vk-dok-pdf', count: DOCUMENTS, ready: '.page[data-drawn]' },
};

/**
 * One picture serves all entries, but the number after the question mark makes each address
 * different, so the browser sees 100 separate images.
 */
const pictureDocuments: DrawEntry = {
  what: `documents with ${DOCUMENTS} picture entries`,
  screen: 'dok_elek',
  path: '/dok_elek/',
  operation: OPERATION.getAllDataDokElek,
  reply: documents((origin, i) => ({ file_mime: 'image/png', file_path: `${origin}/app/img/logo.png?${i}` })),
  drawn: { selector: '.vk-dok-picture img', count: DOCUMENTS },
};

const kehadiran: DrawEntry = {
  what: 'attendance history with 31 records',
  screen: 'kehadiran',
  path: '/kehadiran/',
  operation: OPERATION.getAllDataAbsensi,
  // One record for each day of December. The 7th, 14th, 21st and 28th have null for both times, so
  // the drawing also meets days without them. The screen is complete at 31 × 6 = 186 lines.
  reply: () => ({
    data: Array.from(
      { length: 31 },
      (_, i) =>
        ({
          tgl_absen: `2026-12-${String(i + 1).padStart(2, '0')}`,
          jns_absen: 'Masuk',
          jam_masuk: i % 7 === 6 ? null : '07:21:05',
          jam_keluar: i % 7 === 6 ? null : '16:02:40',
          shift: 'Pagi',
          kehadiran: 'Hadir',
          keterangan: 'Tepat waktu',
        }) satisfies AttendanceRecord,
    ),
  }),
  // Six lines a record.
  drawn: { selector: '#tbl-kehadiran tbody tr', count: 31 * 6 },
};

// The contract's field lists, so the fixture has the reply's shape; children are no history.
const { data_anak: _children, ...HISTORIES } = PROFILE_LISTS;
const PER_HISTORY = 50;

/**
 * Each value is the field's name and the record's number, from 1 to PER_HISTORY, so no cell is
 * empty and no two records of a list are alike.
 */
const records = (fields: readonly string[]) =>
  Array.from({ length: PER_HISTORY }, (_, i) => Object.fromEntries(fields.map((f) => [f, `${f} ${i + 1}`])));

/**
 * The number in `what` follows the contract: a list added to PROFILE_LISTS is filled and counted
 * here without a change. `drawn` watches a single table, complete at 50 × 3 = 150 lines.
 */
const profil: DrawEntry = {
  what: `profile with ${PER_HISTORY * Object.keys(HISTORIES).length} history records`,
  screen: 'profil',
  path: '/profil/',
  operation: OPERATION.getAllDataProfil,
  // `data_anak` is sent as an empty list; the histories spread in after it can't replace it, since
  // it was taken out of HISTORIES.
  reply: () => ({
    result: {
      data_pgw: {
        f_namalengkap: 'Demo Pegawai',
        NIP: '19800101 200501 1 001',
        tempat_lahir: 'Kota',
        tanggal_lahir: '1980-01-01',
        nama_pangkat: 'Penata',
        nama_golru: 'III/c',
        nama_jab: 'Analis',
        nama_unor: 'BKD',
        nama_unker: 'Bidang Data',
        TMT_BUP: '2038-02-01',
      } satisfies Biodata,
      data_ortu: Object.fromEntries(PROFILE_OBJECTS.data_ortu.map((f) => [f, f])),
      text_si: 'Istri',
      data_si: Object.fromEntries(PROFILE_OBJECTS.data_si.map((f) => [f, f])),
      data_anak: [],
      ...Object.fromEntries(Object.entries(HISTORIES).map(([list, fields]) => [list, records(fields)])),
    },
  }),
  // The last list is filled last; a study-permit record is three lines.
  drawn: { selector: '#tbIB tbody tr', count: PER_HISTORY * 3 },
};

/**
 * Some entries share a screen and path, such as the two inboxes and the two document lists, so
 * only `what` tells each one apart.
 */
export const DRAW_ENTRIES: readonly DrawEntry[] = [
  inbox(100),
  inbox(1000),
  kehadiran,
  aktivitas,
  profil,
  pdfDocuments,
  pictureDocuments,
];
