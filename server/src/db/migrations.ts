// Numbered schema steps. PRAGMA user_version holds the last one applied; never edit a released step,
// add a new one.
export const MIGRATIONS: readonly string[] = [
  // 1: offices, employees, personnel record, attendance, activities, documents, messages.
  `
  CREATE TABLE kantor (
    id INTEGER PRIMARY KEY,
    kode TEXT NOT NULL UNIQUE,
    nama TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius_m REAL NOT NULL CHECK (radius_m > 0),
    akurasi_maks_m REAL NOT NULL CHECK (akurasi_maks_m > 0),
    zona TEXT NOT NULL CHECK (zona IN ('WIB', 'WITA', 'WIT')),
    hari_kerja TEXT NOT NULL,
    masuk_mulai TEXT NOT NULL,
    jam_masuk TEXT NOT NULL,
    masuk_selesai TEXT NOT NULL,
    pulang_mulai TEXT NOT NULL,
    pulang_selesai TEXT NOT NULL,
    shift TEXT NOT NULL DEFAULT 'Normal'
  );

  CREATE TABLE pegawai (
    id INTEGER PRIMARY KEY,
    uname TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nip TEXT NOT NULL,
    nip_key TEXT NOT NULL UNIQUE,
    fname TEXT NOT NULL,
    lname TEXT NOT NULL,
    nama_lengkap TEXT NOT NULL,
    email TEXT NOT NULL,
    photo BLOB NOT NULL,
    photo_mime TEXT NOT NULL,
    phone TEXT,
    phone_key TEXT,
    simid TEXT,
    simid_key TEXT,
    registration_id TEXT,
    kantor_id INTEGER NOT NULL REFERENCES kantor(id),
    tempat_lahir TEXT NOT NULL,
    tanggal_lahir TEXT NOT NULL,
    nama_pangkat TEXT NOT NULL,
    nama_golru TEXT NOT NULL,
    nama_jab TEXT NOT NULL,
    nama_unor TEXT NOT NULL,
    nama_unker TEXT NOT NULL,
    tmt_bup TEXT NOT NULL,
    text_si TEXT
  );

  -- One JSON record per row: parents and spouse (one row each), children and the histories (lists).
  CREATE TABLE profil_bagian (
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    bagian TEXT NOT NULL,
    urutan INTEGER NOT NULL,
    isi TEXT NOT NULL,
    PRIMARY KEY (pegawai_id, bagian, urutan)
  );

  -- The day's attendance line as the history shows it.
  CREATE TABLE kehadiran (
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    jns_absen TEXT NOT NULL,
    jam_masuk TEXT,
    jam_keluar TEXT,
    shift TEXT NOT NULL,
    kehadiran TEXT NOT NULL,
    keterangan TEXT NOT NULL,
    PRIMARY KEY (pegawai_id, tanggal)
  );

  -- Each accepted presence report, with where it was made; one of each kind per office day.
  CREATE TABLE laporan_hadir (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    tanggal TEXT NOT NULL,
    jenis TEXT NOT NULL CHECK (jenis IN ('masuk', 'pulang')),
    waktu TEXT NOT NULL,
    jam TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    akurasi_m REAL NOT NULL,
    jarak_m REAL NOT NULL,
    UNIQUE (pegawai_id, tanggal, jenis)
  );

  CREATE TABLE aktivitas (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    tgl TEXT NOT NULL,
    jam_m TEXT NOT NULL,
    jam_s TEXT NOT NULL,
    jns_aktivitas TEXT NOT NULL,
    uraian TEXT,
    volume REAL NOT NULL,
    satuan TEXT NOT NULL,
    tugas TEXT,
    real_kuan_nilai REAL,
    target_kuan_satuan TEXT,
    real_kual REAL,
    real_biaya REAL
  );
  CREATE INDEX aktivitas_per_hari ON aktivitas (pegawai_id, tgl, jam_m);

  CREATE TABLE jenis_arsip (
    kd_ja INTEGER PRIMARY KEY,
    jenis_arsip TEXT NOT NULL
  );

  -- A document whose file was never received has isi NULL.
  CREATE TABLE dokumen (
    id TEXT PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    kd_ja INTEGER NOT NULL REFERENCES jenis_arsip(kd_ja),
    nama_file TEXT NOT NULL,
    mime TEXT NOT NULL,
    isi BLOB,
    urutan INTEGER NOT NULL
  );

  CREATE TABLE pesan (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id) ON DELETE CASCADE,
    judul TEXT NOT NULL,
    subjudul TEXT NOT NULL,
    pesan TEXT NOT NULL,
    dikirim TEXT NOT NULL,
    dibaca INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX pesan_terbaru ON pesan (pegawai_id, dikirim DESC, id DESC);
  `,
  // 2: the office's day listing (through its employees, so that a report writes no extra index page)
  // and an employee's documents of a kind are searched, not scanned.
  `
  CREATE INDEX pegawai_per_kantor ON pegawai (kantor_id);
  CREATE INDEX dokumen_per_jenis ON dokumen (pegawai_id, kd_ja, urutan, id);
  `,
  // 3: attempt counts (attempt-counts.ts), shared by every server on the database; expired rows are
  // removed by their expiry.
  `
  CREATE TABLE attempt_counts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    last_at INTEGER NOT NULL,
    day_start INTEGER NOT NULL,
    day_failures INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX attempt_counts_expiry ON attempt_counts (expires_at);
  `,
];
