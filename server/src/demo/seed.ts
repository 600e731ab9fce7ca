// Demo data for an empty database: offices, employees with complete personnel records, attendance
// and activities of the past months, archive kinds and documents, messages, the office's staff. Deterministic apart
// from the dates, which follow the clock.
import { JENIS_AKTIVITAS } from '../../../contract/replies';
import { hashDigest, insertEmployee, insertStaff, passwordDigest } from '../accounts';
import type { Queries, Storage } from '../db/storage';
import { addDocument } from '../documents';
import { addMessage } from '../messages';
import { findOffice, type Kantor, saveOffice } from '../offices';
import { insertReports } from '../presence';
import { saveProfileSections } from '../profile';
import { addDays, isoWeekdayOf, officeInstant, officeTime } from '../time';
import { cardPng, portraitPng, simplePdf } from './assets';
import { ARCHIVE_KINDS, DEMO_OFFICES, DEMO_PEOPLE, type DemoPerson, REGION } from './demo-people';
import { DEMO_STAFF } from './demo-staff';

/**
 * Counted back from yesterday: the history loop stops at 1, so today gets no line.
 */
const HISTORY_DAYS = 92;

/**
 * Returns a generator of numbers from 0 up to but not including 1. The state lives in the closure
 * and the same seed repeats the same sequence, so an extra or dropped call changes every later
 * draw of that sequence.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Minutes since midnight as HH:MM: 435 gives 07:15. Nothing wraps at 24 hours, so callers must
 * stay below 1440.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

async function seedHistory(
  db: Queries,
  pegawaiId: number,
  person: DemoPerson,
  office: Kantor,
  now: Date,
  seed: number,
) {
  const next = random(seed);
  const today = officeTime(now, office.zona).date;
  const day = (...values: unknown[]) =>
    db.run(
      `INSERT INTO kehadiran (pegawai_id, tanggal, jns_absen, jam_masuk, jam_keluar, shift, kehadiran, keterangan)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  const activity = (...values: unknown[]) =>
    db.run(
      `INSERT INTO aktivitas (pegawai_id, tgl, jam_m, jam_s, jns_aktivitas, uraian, volume, satuan, tugas,
         real_kuan_nilai, target_kuan_satuan, real_kual, real_biaya)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  // The presence reports behind a day's line, as the office's console reads them: near the office,
  // with a fix of a phone's usual accuracy. Not drawn from `next`, so the lines stay as they were.
  const report = (date: string, kind: 'masuk' | 'pulang', hhmm: string, back: number) => {
    const metres = 5 + ((back * 37 + pegawaiId * 11) % 60);
    return insertReports(db, [
      {
        employeeId: pegawaiId,
        date,
        kind,
        at: officeInstant(date, hhmm, office.zona).toISOString(),
        hhmm,
        latitude: office.latitude + metres / 111_320,
        longitude: office.longitude,
        accuracyM: 8 + (back % 12),
        distanceM: metres,
      },
    ]);
  };
  for (let back = HISTORY_DAYS; back >= 1; back--) {
    const date = addDays(today, -back);
    const weekday = isoWeekdayOf(date);
    if (!office.hari_kerja.includes(String(weekday))) continue;
    const roll = next();
    if (roll < 0.03) {
      await day(pegawaiId, date, 'Izin', null, null, office.shift, 'Sakit', 'Surat keterangan dokter');
      continue;
    }
    if (roll < 0.06) {
      await day(pegawaiId, date, 'Izin', null, null, office.shift, 'Cuti', 'Cuti tahunan');
      continue;
    }
    if (roll < 0.09) {
      await day(
        pegawaiId,
        date,
        'Dinas Luar',
        null,
        null,
        office.shift,
        'Dinas Luar',
        'Rapat koordinasi di provinsi',
      );
      continue;
    }
    const arrival = 6 * 60 + 45 + Math.floor(next() * 55);
    const late = arrival - (7 * 60 + 30);
    const leaves = next() < 0.05 ? null : clock(16 * 60 + Math.floor(next() * 70));
    await day(
      pegawaiId,
      date,
      'Lapor Hadir',
      clock(arrival),
      leaves,
      office.shift,
      late > 0 ? 'Terlambat' : 'Hadir',
      leaves === null ? 'Tidak absen pulang' : late > 0 ? `Terlambat ${late} menit` : 'Tepat waktu',
    );
    await report(date, 'masuk', clock(arrival), back);
    if (leaves !== null) await report(date, 'pulang', leaves, back);
    if (back > 62) continue;
    const apel = weekday === 1 ? JENIS_AKTIVITAS[0] : JENIS_AKTIVITAS[1];
    await activity(
      pegawaiId,
      date,
      '07:30',
      '08:00',
      apel,
      'Mengikuti apel',
      1,
      'Kegiatan',
      null,
      null,
      null,
      null,
      null,
    );
    const taskCount = 1 + Math.floor(next() * 2);
    for (let t = 0; t < taskCount; t++) {
      const task = person.tasks[Math.floor(next() * person.tasks.length)]!;
      const start = 8 * 60 + 30 + t * 180;
      const volume = 1 + Math.floor(next() * 5);
      const skp = next() < 0.6;
      await activity(
        pegawaiId,
        date,
        clock(start),
        clock(start + 150),
        JENIS_AKTIVITAS[4],
        next() < 0.1 ? null : `${task} (${volume} berkas)`,
        volume,
        'Berkas',
        skp ? task : null,
        skp ? volume : null,
        skp ? 'Berkas' : null,
        skp ? 90 + Math.floor(next() * 11) : null,
        skp ? 0 : null,
      );
    }
  }
}

/**
 * Empty strings become blank lines, as `simplePdf` gives each entry its own line.
 */
function decreeLines(person: DemoPerson, subject: string, number: string, tmt: string): string[] {
  return [
    REGION.toUpperCase(),
    `KEPUTUSAN BUPATI SUKAMAKMUR NOMOR ${number}`,
    `TENTANG ${subject.toUpperCase()}`,
    '',
    `Nama              : ${person.nama_lengkap}`,
    `NIP               : ${person.nip}`,
    `Tempat/Tgl. Lahir : ${person.tempat_lahir}, ${person.tanggal_lahir}`,
    `Terhitung mulai   : ${tmt}`,
    '',
    'Ditetapkan di Sukamakmur.',
    'Dokumen contoh untuk demonstrasi Varoka Mobile; tidak sah sebagai dokumen kepegawaian.',
  ];
}

/**
 * Needs at least one rank. The list is taken to run from oldest to newest: its first entry
 * supplies the appointment decrees and its last the promotion. With a single rank, all three draw
 * on the same entry.
 */
async function seedDocuments(db: Queries, pegawaiId: number, person: DemoPerson) {
  const ranks = person.profile.data_kpkt;
  const first = ranks[0]!;
  const latest = ranks[ranks.length - 1]!;
  const pdf = (kdJa: number, namaFile: string, title: string, lines: string[]) =>
    addDocument(db, { pegawaiId, kdJa, namaFile, mime: 'application/pdf', isi: simplePdf(title, lines) });
  const picture = (kdJa: number, namaFile: string) =>
    addDocument(db, { pegawaiId, kdJa, namaFile, mime: 'image/png', isi: cardPng(person.colour) });

  await pdf(
    1,
    'sk-cpns.pdf',
    'SK Pengangkatan CPNS',
    decreeLines(
      person,
      'Pengangkatan Calon Pegawai Negeri Sipil',
      String(first.no_sk_kpkt),
      String(first.TMT_kpkt),
    ),
  );
  await picture(1, 'lampiran-sk-cpns.png');
  // Derived from the first rank as well: same date, with part of the number swapped. A number
  // without that part is printed unchanged.
  await pdf(
    2,
    'sk-pns.pdf',
    'SK Pengangkatan PNS',
    decreeLines(
      person,
      'Pengangkatan Pegawai Negeri Sipil',
      String(first.no_sk_kpkt).replace('813.2', '821.13'),
      String(first.TMT_kpkt),
    ),
  );
  await pdf(
    3,
    'sk-pangkat-terakhir.pdf',
    'SK Kenaikan Pangkat',
    decreeLines(
      person,
      `Kenaikan Pangkat ${latest.nama_pangkat} (${latest.nama_golru})`,
      String(latest.no_sk_kpkt),
      String(latest.TMT_kpkt),
    ),
  );
  // Archived, but the scan never reached the server.
  await addDocument(db, {
    pegawaiId,
    kdJa: 3,
    namaFile: 'sk-pangkat-pertama.pdf',
    mime: 'application/pdf',
    isi: null,
  });
  await picture(4, 'ijazah.png');
  await picture(5, 'kartu-pegawai.png');
  // Someone without training simply gets no certificate.
  const training = person.profile.data_diklat[0];
  if (training) {
    await pdf(6, 'sertifikat-diklat.pdf', 'Sertifikat Diklat', [
      String(training.nama_diklat),
      `Penyelenggara: ${training.penyelenggara}, ${training.lokasi}`,
      `${training.tgl_mulai} s.d. ${training.tgl_selesai}`,
      `Diberikan kepada ${person.nama_lengkap}, NIP ${person.nip}.`,
    ]);
  }
}

async function seedMessages(db: Queries, pegawaiId: number, person: DemoPerson, now: Date) {
  const daysAgo = (days: number) => new Date(now.getTime() - days * 86_400_000);
  const messages = [
    {
      days: 30,
      title: 'Selamat datang di Varoka Mobile',
      message: `<p>Yth. <b>${person.fname}</b>, akun Varoka Mobile Anda sudah aktif.</p><p>Gunakan menu <i>Lapor Hadir</i> setiap hari kerja.</p>`,
    },
    {
      days: 14,
      title: 'Pemutakhiran data keluarga',
      message:
        'Mohon periksa <u>data keluarga</u> pada menu Profil Pegawai.<br>Laporkan ketidaksesuaian ke Pengelola SKPD.',
    },
    {
      days: 5,
      title: 'Batas unggah SKP',
      message:
        '<p>Batas unggah dokumen SKP semester ini:</p><ul><li>Draf SKP: tanggal 10</li><li>Realisasi: tanggal 25</li></ul>' +
        '<p>Panduan: <a href="https://bkpsdm.sukamakmur.example.go.id/panduan-skp">panduan SKP</a></p>',
    },
    {
      days: 1,
      title: 'Pengingat apel pagi',
      message: '<ol><li>Apel dimulai pukul <b>07.30</b>.</li><li>Pakaian dinas harian.</li></ol>',
    },
  ];
  for (const { days, title, message } of messages) {
    const id = await addMessage(db, pegawaiId, { title, subtitle: 'BKPSDM', message }, daysAgo(days));
    // Only the messages 30 and 14 days old are marked as read; those from 5 days and 1 day ago
    // stay unread.
    if (days > 5) await db.run('UPDATE pesan SET dibaca = 1 WHERE id = ?', [id]);
  }
}

/**
 * One list, people first and then staff. `insertDemoData` finds each hash by position, so both
 * must keep this order.
 */
const demoHashes = () =>
  Promise.all([...DEMO_PEOPLE, ...DEMO_STAFF].map((account) => hashDigest(passwordDigest(account.password))));

/**
 * Offices go in first because each employee's office is read back with `findOffice` and assumed to
 * be there. Runs inside the caller's transaction, so a failure at any step leaves nothing behind.
 */
async function insertDemoData(db: Queries, now: Date, hashes: string[]): Promise<void> {
  for (const office of DEMO_OFFICES) await saveOffice(db, office);
  for (const [kdJa, name] of ARCHIVE_KINDS) {
    await db.run('INSERT INTO jenis_arsip (kd_ja, jenis_arsip) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      kdJa,
      name,
    ]);
  }
  for (const [index, person] of DEMO_PEOPLE.entries()) {
    // Takes out the plain password and the fields that are not part of the employee record; the
    // password is represented only by its hash.
    const { password: _password, colour, tasks: _tasks, profile, ...record } = person;
    const id = await insertEmployee(
      db,
      { ...record, photo: portraitPng(colour), photo_mime: 'image/png' },
      hashes[index]!,
    );
    const office = (await findOffice(db, person.kantor_kode))!;
    await saveProfileSections(db, id, profile);
    // The seed is the person's position plus one, so each has a different but repeatable history.
    // Reordering the people changes their histories.
    await seedHistory(db, id, person, office, now, index + 1);
    await seedDocuments(db, id, person);
    await seedMessages(db, id, person, now);
  }
  // Staff hashes follow those of the people, hence the offset.
  for (const [index, { password: _password, ...staff }] of DEMO_STAFF.entries())
    await insertStaff(db, staff, hashes[DEMO_PEOPLE.length + index]!, now);
}

// The first id rather than a count: an index lookup, not a scan of every employee.
// A deployment's own first office or staff account makes it not empty: the demo's offices would
// overwrite an office of the same code.
const isEmpty = async (db: Queries) => {
  const first = await db.get<Record<'p' | 'k' | 's', number | null>>(
    'SELECT (SELECT MIN(id) FROM pegawai) AS p, (SELECT MIN(id) FROM kantor) AS k, (SELECT MIN(id) FROM staf) AS s',
  );
  return first?.p == null && first?.k == null && first?.s == null;
};

/** Seeds only a database that has no employee, office or staff account yet; true when it did. */
export async function seedIfEmpty(db: Storage, now: Date): Promise<boolean> {
  // A cheap first look that spares a server with data both the hashing and the lock. `MIN` over an
  // empty table still returns a row, holding null, so `isEmpty` tests the value and not just the
  // row.
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction opens, because on SQLite every other statement on the connection
  // waits until it ends.
  const hashes = await demoHashes();
  // Other servers on the same database may be seeding at this moment: look again while holding the
  // set-up lock, and seed all or nothing.
  return db.transaction(async (tx) => {
    // Does nothing on SQLite, where the transaction already began with the write lock.
    await tx.exclusive('setup');
    // A server that waited while another seeded finds employees here and leaves without writing;
    // its hashes are discarded.
    if (!(await isEmpty(tx))) return false;
    await insertDemoData(tx, now, hashes);
    return true;
  });
}
