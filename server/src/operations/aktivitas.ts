// Daily activities: the month's list, and an activity report.
import { statement } from '../db/statements';
import { type Form, optionalText, requiredNumber, requiredText } from '../form';
import { badRequest } from '../http-errors';
import { dayNameOf, minuteOfDay, officeTime } from '../time';
import type { OperationContext, Outcome } from './context';
import { monthRange } from './periode';

/**
 * Reports are compared with these texts exactly, capitals and spaces included, so changing one
 * refuses senders that still use the old wording.
 */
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

/**
 * These decide whether a send is bare. The optional tugas is left out, so a send with nothing but
 * tugas still counts as bare.
 */
const ACTIVITY_FIELDS = ['jns_aktivitas', 'jam_m', 'jam_s', 'uraian', 'volume', 'satuan'] as const;

export const AKTIVITAS_INCOMPLETE =
  'Laporan aktivitas belum lengkap: pilih jenis aktivitas dan isi jam mulai, jam selesai, uraian, ' +
  'volume dan satuan hasilnya, lalu kirim lagi.';

/**
 * The range is half-open: a row dated month.from is in, one dated month.until is not. Rows of one
 * day follow their start time, then their id.
 */
export function getAllDataAktivitas({ db, employee, form }: OperationContext) {
  const month = monthRange(form);
  const rows = statement(
    db,
    `SELECT tgl, jns_aktivitas, jam_m, jam_s, uraian, volume, satuan, tugas, real_kuan_nilai,
       target_kuan_satuan, real_kual, real_biaya
     FROM aktivitas WHERE pegawai_id = ? AND tgl >= ? AND tgl < ? ORDER BY tgl, jam_m, id`,
  ).all(employee.id, month.from, month.until) as Array<{ tgl: string } & Record<string, unknown>>;
  const data = rows.map(({ tgl, ...rest }) => ({ tgl, hari: dayNameOf(tgl), ...rest }));
  return { success: true, total: data.length, data };
}

/**
 * The pattern checks the shape alone, which "25:00" also has; a text for which minuteOfDay gives
 * null is refused under the field's name.
 */
function clockField(form: Form, name: string): { text: string; minute: number } {
  const text = requiredText(form, name, { max: 5, pattern: /^\d\d:\d\d$/ });
  return { text, minute: minuteOfDay(text) ?? fail(name) };
}

/**
 * Returning never lets the call stand after ?? where a number is expected.
 */
function fail(field: string): never {
  throw badRequest(field, 'tidak valid');
}

/**
 * The app's send carries only the identity fields; an activity is recorded only when the report
 * says what was done, so a bare send is refused with a text that says what is missing.
 */
export function kirimAktivitas({ db, now, employee, form }: OperationContext): Outcome {
  // An empty text counts as missing. One filled field is enough to go on to the checks below,
  // which refuse by throwing instead of returning a reply.
  if (ACTIVITY_FIELDS.every((name) => form[name] === undefined || form[name] === '')) {
    return { success: false, results: AKTIVITAS_INCOMPLETE };
  }
  const jenis = requiredText(form, 'jns_aktivitas', { max: 60 });
  if (!(JENIS_AKTIVITAS as readonly string[]).includes(jenis)) fail('jns_aktivitas');
  const start = clockField(form, 'jam_m');
  const end = clockField(form, 'jam_s');
  // Both times belong to one day and the end must be later: 08:00 to 08:00 is refused, and so is
  // 22:00 to 01:00, minute 1320 against 60.
  if (end.minute <= start.minute) fail('jam_s');
  const uraian = requiredText(form, 'uraian', { max: 1000 });
  const volume = requiredNumber(form, 'volume', 0, 1_000_000);
  const satuan = requiredText(form, 'satuan', { max: 40 });
  const tugas = optionalText(form, 'tugas', { max: 300 }) ?? null;

  // The activity is dated by the office's zone, not by the sender: the form's clock times are
  // stored beside the date the office has at this moment.
  const local = officeTime(now, employee.office.zona);
  statement(
    db,
    `INSERT INTO aktivitas (pegawai_id, tgl, jam_m, jam_s, jns_aktivitas, uraian, volume, satuan, tugas)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(employee.id, local.date, start.text, end.text, jenis, uraian, volume, satuan, tugas);
  return {
    success: true,
    results: `Aktivitas ${jenis} tanggal ${local.date} pukul ${start.text}-${end.text} tercatat.`,
  };
}
