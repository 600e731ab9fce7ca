// A trail line's details as lines a person reads ("Radius (m): 100 → 150"), whatever the change
// recorded: names by their labels, a rule change as before and after, lists and yes/no in words.
import { formatWeekdays } from './format';

const LABELS: Readonly<Record<string, string>> = {
  nama: 'Nama',
  nomor: 'Nomor ponsel',
  sim: 'SIM',
  uname: 'Nama pengguna',
  kantor: 'Kantor',
  semuaKantor: 'Semua kantor',
  kiriman: 'Kiriman nomor',
  sasaran: 'Sasaran',
  judul: 'Judul',
  penerima: 'Penerima',
  radius_m: 'Radius (m)',
  akurasi_maks_m: 'Akurasi maks. (m)',
  zona: 'Zona',
  hari_kerja: 'Hari kerja',
  masuk_mulai: 'Lapor masuk mulai',
  jam_masuk: 'Terlambat setelah',
  masuk_selesai: 'Lapor masuk berakhir',
  pulang_mulai: 'Lapor pulang mulai',
  pulang_selesai: 'Lapor pulang berakhir',
};

const labelOf = (name: string) => LABELS[name] ?? name.replaceAll('_', ' ');

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function valueText(name: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '–';
  if (typeof value === 'boolean') return value ? 'ya' : 'tidak';
  if (name === 'hari_kerja' && typeof value === 'string') return formatWeekdays(value);
  if (Array.isArray(value))
    return value.length === 0 ? '–' : value.map((item) => valueText(name, item)).join(', ');
  if (isPlainObject(value))
    return Object.entries(value)
      .map(([inner, v]) => `${labelOf(inner)} ${valueText(inner, v)}`)
      .join(', ');
  return String(value);
}

/** One line per detail; a change of rules (sebelum/sesudah) one line per rule changed. */
export function detailLines(rincian: Record<string, unknown> | null | undefined): string[] {
  const { sebelum, sesudah, ...rest } = rincian ?? {};
  const lines: string[] = [];
  if (isPlainObject(sebelum) && isPlainObject(sesudah)) {
    for (const name of new Set([...Object.keys(sebelum), ...Object.keys(sesudah)]))
      lines.push(`${labelOf(name)}: ${valueText(name, sebelum[name])} → ${valueText(name, sesudah[name])}`);
  } else {
    if (sebelum !== undefined) rest.sebelum = sebelum;
    if (sesudah !== undefined) rest.sesudah = sesudah;
  }
  for (const [name, value] of Object.entries(rest)) lines.push(`${labelOf(name)}: ${valueText(name, value)}`);
  return lines;
}
