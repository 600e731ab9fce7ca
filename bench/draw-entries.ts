// One entry per screen whose list is timed from reply to drawn: the reply it gets and when it is drawn.

import {
  type AttendanceRecord,
  type Biodata,
  type InboxMessage,
  PROFILE_LISTS,
  PROFILE_OBJECTS,
} from '../contract/replies';
import { OPERATION } from '../contract/wire';
import type { DrawEntry } from './draw';

const MESSAGE_TEXT =
  '<p>Yth. Bapak/Ibu <b>Pegawai</b>,</p><p>Apel pagi dimulai pukul <i>07.30</i> di halaman kantor.</p>' +
  '<ul><li>Seragam <u>KORPRI</u></li><li>Membawa tanda pengenal</li></ul>' +
  '<p>Panduan: <a href="https://bkpsdm.example.go.id/panduan">tautan</a></p>';

const inbox: DrawEntry = {
  what: 'inbox with 100 messages',
  screen: 'inbox',
  link: '/inbox/',
  operation: OPERATION.getAllDataNotif,
  reply: () => ({
    success: true,
    total: 100,
    data: Array.from(
      { length: 100 },
      (_, i) =>
        ({
          id: 100 - i,
          judul: `Pengumuman ${100 - i}`,
          pesan: MESSAGE_TEXT,
          tanggal: '2026-12-01 07:00',
          dibaca: i % 3 === 0,
        }) satisfies InboxMessage,
    ),
  }),
  drawn: { selector: '.vk-inbox-card', count: 100 },
};

const kehadiran: DrawEntry = {
  what: 'attendance history with 31 records',
  screen: 'kehadiran',
  link: '/kehadiran/',
  operation: OPERATION.getAllDataAbsensi,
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

const records = (fields: readonly string[]) =>
  Array.from({ length: PER_HISTORY }, (_, i) => Object.fromEntries(fields.map((f) => [f, `${f} ${i + 1}`])));

const profil: DrawEntry = {
  what: `profile with ${PER_HISTORY * Object.keys(HISTORIES).length} history records`,
  screen: 'profil',
  link: '/profil/',
  operation: OPERATION.getAllDataProfil,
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

export const DRAW_ENTRIES: readonly DrawEntry[] = [inbox, kehadiran, profil];
