// Daily activities: the month's list, and an activity report.
import type { ActivityRecord, ListReply, OutcomeReply } from '../../../contract/replies';
import { ACTIVITY_FIELDS, type FormOf, type PERIOD_FIELDS } from '../../../contract/wire';
import type { Queries } from '../db/storage';
import { numberWithin } from '../http/form';
import { badRequest } from '../http/http-errors';
import type { OperationContext } from '../operations';
import { ACTIVITIES_PER_DAY, boundedList, LIST_LIMIT, monthRange, selectList } from '../operations';
import { dayNameOf, minuteOfDay, officeTime } from '../time';

/** An activity report's fields as the request schema has checked them: each may be missing or empty. */
type ActivityForm = Partial<FormOf<typeof ACTIVITY_FIELDS>>;

/** What a report must say; `tugas` may stay empty. */
const REPORT_FIELDS = ACTIVITY_FIELDS.filter((name) => name !== 'tugas');

export const AKTIVITAS_INCOMPLETE =
  'Laporan aktivitas belum lengkap: pilih jenis aktivitas dan isi jam mulai, jam selesai, uraian, ' +
  'volume dan satuan hasilnya, lalu kirim lagi.';

export const ACTIVITIES_FULL = `Sudah ${ACTIVITIES_PER_DAY} laporan aktivitas hari ini, batas per hari. Aktivitas tidak dicatat.`;

/** Each stored member of an activity and its column; `hari` is the day of `tgl`, named on the way out. */
const ACTIVITY_COLUMNS = {
  tgl: 'tgl',
  jns_aktivitas: 'jns_aktivitas',
  jam_m: 'jam_m',
  jam_s: 'jam_s',
  uraian: 'uraian',
  volume: 'volume',
  satuan: 'satuan',
  tugas: 'tugas',
  real_kuan_nilai: 'real_kuan_nilai',
  target_kuan_satuan: 'target_kuan_satuan',
  real_kual: 'real_kual',
  real_biaya: 'real_biaya',
} as const satisfies Record<Exclude<keyof ActivityRecord, 'hari'>, string>;

const ACTIVITY_SELECT = selectList(ACTIVITY_COLUMNS);

export async function getAllDataAktivitas({
  db,
  employee,
  form,
}: OperationContext<FormOf<typeof PERIOD_FIELDS>>): Promise<ListReply<ActivityRecord>> {
  const month = monthRange(form);
  const rows = await db.all<Omit<ActivityRecord, 'hari'>>(
    `SELECT ${ACTIVITY_SELECT}
     FROM aktivitas WHERE pegawai_id = ? AND tgl >= ? AND tgl < ? ORDER BY tgl, jam_m, id LIMIT ?`,
    [employee.id, month.from, month.until, LIST_LIMIT + 1],
  );
  return boundedList(rows.map(({ tgl, ...rest }) => ({ tgl, hari: dayNameOf(tgl), ...rest })));
}

interface Activity {
  employeeId: number;
  date: string;
  start: string;
  end: string;
  jenis: string;
  uraian: string;
  volume: number;
  satuan: string;
  tugas: string | null;
}

// Counted and written while the employee is held (on SQLite: the one write lock), so that servers
// sharing the database keep the ceiling too.
async function record(db: Queries, activity: Activity): Promise<OutcomeReply> {
  const { employeeId, date, start, end, jenis } = activity;
  await db.exclusive('employee', employeeId);
  const counted = await db.get<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM aktivitas WHERE pegawai_id = ? AND tgl = ?',
    [employeeId, date],
  );
  if (counted!.n >= ACTIVITIES_PER_DAY) return { success: false, results: ACTIVITIES_FULL };
  await db.run(
    `INSERT INTO aktivitas (pegawai_id, tgl, jam_m, jam_s, jns_aktivitas, uraian, volume, satuan, tugas)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [employeeId, date, start, end, jenis, activity.uraian, activity.volume, activity.satuan, activity.tugas],
  );
  return { success: true, results: `Aktivitas ${jenis} tanggal ${date} pukul ${start}-${end} tercatat.` };
}

/**
 * The app's send carries only the identity fields; an activity is recorded only when the report
 * says what was done, so a bare send is refused with a text that says what is missing.
 */
export async function kirimAktivitas({
  db,
  now,
  employee,
  form,
}: OperationContext<ActivityForm>): Promise<OutcomeReply> {
  const given = (name: keyof ActivityForm) => form[name] !== undefined && form[name] !== '';
  if (!REPORT_FIELDS.some(given)) return { success: false, results: AKTIVITAS_INCOMPLETE };
  const missing = REPORT_FIELDS.find((name) => !given(name));
  if (missing) throw badRequest(missing, 'kosong');
  const { jns_aktivitas: jenis, jam_m: start, jam_s: end, uraian, satuan } = form as Required<ActivityForm>;
  if (minuteOfDay(end)! <= minuteOfDay(start)!) throw badRequest('jam_s', 'tidak valid');
  const volume = numberWithin(form, 'volume', 0, 1_000_000);
  const tugas = form.tugas || null;

  const { date } = officeTime(now, employee.office.zona);
  const activity: Activity = {
    employeeId: employee.id,
    date,
    start,
    end,
    jenis,
    uraian,
    volume,
    satuan,
    tugas,
  };
  return db.transaction((tx) => record(tx, activity));
}
