// The office's days off as staff keep them: added, corrected and removed, the holiday library's
// proposals for a year taken as national days. National days off concern every office, so only
// those who reach every office change them; an office's own day follows the office's scope. Each
// change writes its trail row in its transaction.
import {
  DAY_OFF_KINDS,
  type DayOffForm,
  type DayOffLine,
  type DaysOffReply,
} from '../../../contract/office-calendar';
import {
  checkedDate,
  clashingDayOff,
  type DayOffRow,
  dayOffLine,
  daysOffOfYear,
  deleteDayOff,
  findDayOff,
  insertDayOff,
  type NewDayOff,
  proposedDaysOff,
  updateDayOff,
} from '../calendar';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { listOffices } from '../offices';
import { type ChangeDeps, inScope, officeInScope, reachesEveryOffice } from './scope';
import { record } from './trail';
import { writeUnique } from './unique-write';

export const DAY_OFF_UNKNOWN = 'Hari libur tidak ditemukan.';
const NATIONAL_ONLY_ALL =
  'Hari libur nasional dan cuti bersama hanya diubah oleh staf yang melihat semua kantor.';

const kodeLookup = async (db: Queries) => {
  const codes = new Map((await listOffices(db)).map((office) => [office.id, office.kode]));
  return (officeId: number) => codes.get(officeId);
};

/** The days off of a year that the staff member sees, and the library's days not yet held. */
export async function daysOffOfYearFor(
  deps: Pick<ChangeDeps, 'db' | 'scope' | 'now'>,
  year: number,
): Promise<DaysOffReply> {
  const { db, scope } = deps;
  if (!Number.isInteger(year) || year < 2000 || year > deps.now.getUTCFullYear() + 2)
    throw new HttpError(
      400,
      `Tahun di luar rentang kalender (2000 sampai ${deps.now.getUTCFullYear() + 2}).`,
      'tahun',
    );
  const rows = await daysOffOfYear(db, year, reachesEveryOffice(scope) ? null : [...scope!.officeIds]);
  const kodeOf = await kodeLookup(db);
  const national = new Set(rows.filter((row) => row.kantor_id === null).map((row) => row.tanggal));
  return {
    tahun: year,
    hari: rows.map((row) => dayOffLine(row, kodeOf)),
    usulan: proposedDaysOff(year).filter((day) => !national.has(day.tanggal)),
  };
}

/** The day off a form describes, its office in the staff member's scope. */
async function dayOffOf(deps: ChangeDeps, form: DayOffForm): Promise<NewDayOff & { kode: string | null }> {
  const tanggal = checkedDate(form.tanggal, 'tanggal', deps.now);
  const nama = form.nama.trim();
  if (!nama) throw new HttpError(400, 'Nama hari libur tidak boleh kosong.', 'nama');
  if (!Object.hasOwn(DAY_OFF_KINDS, form.jenis))
    throw new HttpError(400, 'Jenis hari libur tidak dikenal.', 'jenis');
  if (form.jenis !== 'kantor') {
    if (!reachesEveryOffice(deps.scope)) throw new HttpError(403, NATIONAL_ONLY_ALL, 'jenis');
    return { tanggal, jenis: form.jenis, nama, kantor_id: null, kode: null };
  }
  if (!form.kantor) throw new HttpError(400, 'Pilih kantor untuk hari libur kantor.', 'kantor');
  const office = await officeInScope(deps, form.kantor);
  return { tanggal, jenis: 'kantor', nama, kantor_id: office.id, kode: office.kode };
}

/** A held day off the staff member may change: national ones for every-office staff only. */
async function heldDayOff(deps: ChangeDeps, id: number): Promise<DayOffRow> {
  const row = await findDayOff(deps.db, id);
  if (!row || (row.kantor_id !== null && !inScope(deps.scope, row.kantor_id)))
    throw new HttpError(404, DAY_OFF_UNKNOWN);
  if (row.kantor_id === null && !reachesEveryOffice(deps.scope)) throw new HttpError(403, NATIONAL_ONLY_ALL);
  return row;
}

async function refuseClash(tx: Queries, day: NewDayOff, except?: number) {
  const other = await clashingDayOff(tx, day, except);
  if (other) throw new HttpError(409, `Tanggal ${day.tanggal} sudah hari libur: ${other.nama}.`, 'tanggal');
}

/** A transaction of the calendar that looked that its date is free (writeUnique). */
const calendarWrite = <T>(deps: ChangeDeps, body: (tx: Queries) => Promise<T>): Promise<T> =>
  writeUnique(
    deps.db,
    new HttpError(409, 'Tanggal itu baru saja dijadikan hari libur oleh staf lain.', 'tanggal'),
    body,
  );

const dayOffDetails = (day: NewDayOff & { kode: string | null }) => ({
  tanggal: day.tanggal,
  jenis: day.jenis,
  nama: day.nama,
  kantor: day.kode,
});

export async function addDayOff(deps: ChangeDeps, form: DayOffForm): Promise<DayOffLine> {
  const day = await dayOffOf(deps, form);
  const id = await calendarWrite(deps, async (tx) => {
    await refuseClash(tx, day);
    const id = await insertDayOff(tx, day);
    await record(tx, deps.actor, 'tambah-libur', day.tanggal, dayOffDetails(day), day.kantor_id, deps.now);
    return id;
  });
  return { id, tanggal: day.tanggal, jenis: day.jenis, nama: day.nama, kantor: day.kode };
}

export async function changeDayOff(deps: ChangeDeps, id: number, form: DayOffForm): Promise<DayOffLine> {
  const held = await heldDayOff(deps, id);
  const day = await dayOffOf(deps, form);
  const kodeOf = await kodeLookup(deps.db);
  const before = dayOffLine(held, kodeOf);
  await calendarWrite(deps, async (tx) => {
    await refuseClash(tx, day, id);
    await updateDayOff(tx, id, day);
    const { id: _id, ...was } = before;
    const details = { sebelum: was, sesudah: dayOffDetails(day) };
    // A day moved from one office to another (or to every office) shows in the trail of both.
    for (const officeId of new Set([held.kantor_id, day.kantor_id]))
      await record(tx, deps.actor, 'ubah-libur', day.tanggal, details, officeId, deps.now);
  });
  return { id, tanggal: day.tanggal, jenis: day.jenis, nama: day.nama, kantor: day.kode };
}

export async function removeDayOff(deps: ChangeDeps, id: number): Promise<void> {
  const held = await heldDayOff(deps, id);
  const line = dayOffLine(held, await kodeLookup(deps.db));
  await deps.db.transaction(async (tx) => {
    await deleteDayOff(tx, id);
    const details = { tanggal: line.tanggal, jenis: line.jenis, nama: line.nama, kantor: line.kantor };
    await record(tx, deps.actor, 'hapus-libur', held.tanggal, details, held.kantor_id, deps.now);
  });
}

/** Takes the library's days of the year that no national day holds yet, as national holidays. */
export async function confirmProposedDaysOff(deps: ChangeDeps, year: number): Promise<DaysOffReply> {
  if (!reachesEveryOffice(deps.scope)) throw new HttpError(403, NATIONAL_ONLY_ALL);
  const { usulan } = await daysOffOfYearFor(deps, year);
  if (usulan.length > 0)
    await calendarWrite(deps, async (tx) => {
      for (const day of usulan) {
        const national: NewDayOff = {
          tanggal: day.tanggal,
          jenis: 'nasional',
          nama: day.nama,
          kantor_id: null,
        };
        // An office's own day on that date gives way to the national one, on that office's trail.
        const own = await clashingDayOff(tx, national);
        if (own) {
          await deleteDayOff(tx, own.id);
          const details = { tanggal: own.tanggal, jenis: own.jenis, nama: own.nama, diganti: day.nama };
          await record(tx, deps.actor, 'hapus-libur', own.tanggal, details, own.kantor_id, deps.now);
        }
        await insertDayOff(tx, national);
      }
      await record(
        tx,
        deps.actor,
        'tetapkan-libur',
        String(year),
        { tahun: year, hari: usulan },
        null,
        deps.now,
      );
    });
  return daysOffOfYearFor(deps, year);
}
