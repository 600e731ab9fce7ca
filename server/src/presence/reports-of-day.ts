// The office's view of presence reports, for the admin command line.
import type { Queries } from '../db/storage';

export interface ReportLine {
  nip: string;
  nama_lengkap: string;
  jenis: 'masuk' | 'pulang';
  jam: string;
  jarak_m: number;
  akurasi_m: number;
}

/** The reports of one office's employees on a date (YYYY-MM-DD), in the order they came in. */
export function reportsOfDay(db: Queries, kantorId: number, date: string): Promise<ReportLine[]> {
  return db.all<ReportLine>(
    `SELECT p.nip, p.nama_lengkap, l.jenis, l.jam, l.jarak_m, l.akurasi_m FROM laporan_hadir l
     JOIN pegawai p ON p.id = l.pegawai_id WHERE l.tanggal = ? AND p.kantor_id = ? ORDER BY l.waktu`,
    [date, kantorId],
  );
}
