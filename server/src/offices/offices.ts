// Offices: where their employees report presence, and when.
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { isZona, minuteOfDay, type Zona } from '../time';

export interface Kantor {
  id: number;
  kode: string;
  nama: string;
  latitude: number;
  longitude: number;
  radius_m: number;
  akurasi_maks_m: number;
  zona: Zona;
  /** ISO weekdays, "12345" = Monday to Friday. */
  hari_kerja: string;
  /** Reports from masuk_mulai until before masuk_selesai come in; after jam_masuk they are late. */
  masuk_mulai: string;
  jam_masuk: string;
  masuk_selesai: string;
  /** Reports from pulang_mulai until before pulang_selesai go out. */
  pulang_mulai: string;
  pulang_selesai: string;
  shift: string;
}

export type NewOffice = Omit<Kantor, 'id'>;

/** A working week, Monday to Friday: coming in 06:00–10:00, late after 07:30, going out 16:00–20:00. */
export const WORKING_WEEK = {
  hari_kerja: '12345',
  masuk_mulai: '06:00',
  jam_masuk: '07:30',
  masuk_selesai: '10:00',
  pulang_mulai: '16:00',
  pulang_selesai: '20:00',
  shift: 'Normal',
} as const satisfies Partial<NewOffice>;

export function listOffices(db: Queries): Promise<Kantor[]> {
  return db.all<Kantor>('SELECT * FROM kantor ORDER BY kode');
}

export function findOffice(db: Queries, kode: string): Promise<Kantor | undefined> {
  return db.get<Kantor>('SELECT * FROM kantor WHERE kode = ?', [kode]);
}

export async function officeCode(db: Queries, id: number): Promise<string | undefined> {
  return (await db.get<{ kode: string }>('SELECT kode FROM kantor WHERE id = ?', [id]))?.kode;
}

/**
 * Bounds that keep a rule meaningful. A radius below a phone's own error outdoors (about 10 m) turns
 * away employees standing inside; above 1 km the circle takes in the neighbourhood, and a huge one
 * (1e308 m) counts every position as inside. An accuracy limit above 200 m takes a cell-tower or
 * Wi-Fi guess as a position. A report window shorter than 15 minutes is missed by a queue at the
 * door; one longer than 6 hours no longer says when someone came or left.
 */
export const OFFICE_BOUNDS = {
  radiusM: { min: 10, max: 1000 },
  accuracyM: { min: 5, max: 200 },
  windowMinutes: { min: 15, max: 6 * 60 },
} as const;

const within = (value: number, { min, max }: { min: number; max: number }) =>
  Number.isFinite(value) && value >= min && value <= max;
const metres = (value: number) => value.toLocaleString('id-ID');

/**
 * Why an office's settings cannot work, or null when they can: in Indonesian, since the console
 * shows it as it is and the command line prints the same.
 */
function officeProblem(office: NewOffice): string | null {
  const times = [
    office.masuk_mulai,
    office.jam_masuk,
    office.masuk_selesai,
    office.pulang_mulai,
    office.pulang_selesai,
  ];
  const minutes = times.map(minuteOfDay);
  if (minutes.some((m) => m === null)) return 'jam ditulis JJ:MM, misalnya 07:30';
  const [masukMulai, jamMasuk, masukSelesai, pulangMulai, pulangSelesai] = minutes as number[];
  if (!(masukMulai! <= jamMasuk! && jamMasuk! < masukSelesai! && masukSelesai! <= pulangMulai!)) {
    return 'urutan jam harus: awal masuk ≤ batas terlambat < akhir masuk ≤ awal pulang';
  }
  if (!(pulangMulai! < pulangSelesai!)) return 'awal pulang harus sebelum akhir pulang';
  const { windowMinutes } = OFFICE_BOUNDS;
  if (
    !within(masukSelesai! - masukMulai!, windowMinutes) ||
    !within(pulangSelesai! - pulangMulai!, windowMinutes)
  )
    return `jam absen masuk dan jam absen pulang masing-masing ${windowMinutes.min} menit sampai ${windowMinutes.max / 60} jam`;
  if (!/^[1-7]{1,7}$/.test(office.hari_kerja))
    return 'hari kerja ditulis dengan angka hari ISO 1–7, misalnya 12345 untuk Senin–Jumat';
  if (!isZona(office.zona)) return 'zona waktu harus WIB, WITA atau WIT';
  const { radiusM, accuracyM } = OFFICE_BOUNDS;
  if (!within(office.radius_m, radiusM))
    return `radius harus ${metres(radiusM.min)}–${metres(radiusM.max)} meter`;
  if (!within(office.akurasi_maks_m, accuracyM))
    return `batas akurasi harus ${metres(accuracyM.min)}–${metres(accuracyM.max)} meter`;
  if (Math.abs(office.latitude) > 90 || Math.abs(office.longitude) > 180)
    return 'posisi kantor di luar jangkauan';
  return null;
}

const refusal = (office: NewOffice, problem: string) =>
  `Aturan kantor ${office.kode} tidak dapat dipakai: ${problem}.`;

/** Rows kept from before a bound was set that break one: told at start, so that someone fixes them. */
export async function officesOutOfBounds(db: Queries): Promise<string[]> {
  return (await listOffices(db)).flatMap((office) => {
    const problem = officeProblem(office);
    return problem ? [refusal(office, problem)] : [];
  });
}

export async function saveOffice(db: Queries, office: NewOffice): Promise<void> {
  const problem = officeProblem(office);
  if (problem) throw new HttpError(400, refusal(office, problem));
  await db.run(
    `INSERT INTO kantor (kode, nama, latitude, longitude, radius_m, akurasi_maks_m, zona, hari_kerja,
       masuk_mulai, jam_masuk, masuk_selesai, pulang_mulai, pulang_selesai, shift)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kode) DO UPDATE SET nama = excluded.nama, latitude = excluded.latitude,
       longitude = excluded.longitude, radius_m = excluded.radius_m, akurasi_maks_m = excluded.akurasi_maks_m,
       zona = excluded.zona, hari_kerja = excluded.hari_kerja, masuk_mulai = excluded.masuk_mulai,
       jam_masuk = excluded.jam_masuk, masuk_selesai = excluded.masuk_selesai,
       pulang_mulai = excluded.pulang_mulai, pulang_selesai = excluded.pulang_selesai, shift = excluded.shift`,
    [
      office.kode,
      office.nama,
      office.latitude,
      office.longitude,
      office.radius_m,
      office.akurasi_maks_m,
      office.zona,
      office.hari_kerja,
      office.masuk_mulai,
      office.jam_masuk,
      office.masuk_selesai,
      office.pulang_mulai,
      office.pulang_selesai,
      office.shift,
    ],
  );
}
