// Absences as staff record them: an employee's cuti (with its kind), sakit, izin, dinas luar or
// tugas belajar over a range of dates, changed or withdrawn; the employee's office in the staff
// member's scope. The overlap rule (presence's refuseOverlap) runs under the employee's lock in the
// transaction that writes, with the trail row.
import { ABSENCE_KINDS, type AbsenceForm, LEAVE_KINDS } from '../../../contract/office-calendar';
import { checkedDate, daysSpanned } from '../calendar';
import { HttpError } from '../http/http-errors';
import {
  type AbsenceRow,
  deleteAbsence,
  findAbsence,
  insertAbsence,
  type NewAbsence,
  refuseOverlap,
  updateAbsence,
} from '../presence';
import { type ChangeDeps, employeeInScope, inScope } from './scope';
import { record } from './trail';

export const ABSENCE_UNKNOWN = 'Ketidakhadiran tidak ditemukan.';
/** Long enough for a study assignment; a longer range is a typing slip. */
const LONGEST_ABSENCE_DAYS = 5 * 366;

/** The absence a form describes, checked alone; the overlap rule needs the database. */
function absenceOf(form: Omit<AbsenceForm, 'nip'>, employeeId: number, now: Date): NewAbsence {
  if (!Object.hasOwn(ABSENCE_KINDS, form.jenis))
    throw new HttpError(400, 'Jenis ketidakhadiran tidak dikenal.', 'jenis');
  if (form.jenis === 'cuti' && !(form.jenisCuti && Object.hasOwn(LEAVE_KINDS, form.jenisCuti)))
    throw new HttpError(400, 'Pilih jenis cuti.', 'jenisCuti');
  const mulai = checkedDate(form.mulai, 'mulai', now);
  const selesai = checkedDate(form.selesai, 'selesai', now);
  if (selesai < mulai) throw new HttpError(400, 'Tanggal selesai sebelum tanggal mulai.', 'selesai');
  if (daysSpanned(mulai, selesai) > LONGEST_ABSENCE_DAYS)
    throw new HttpError(400, 'Rentang ketidakhadiran paling lama lima tahun.', 'selesai');
  return {
    pegawai_id: employeeId,
    jenis: form.jenis,
    jenis_cuti: form.jenis === 'cuti' ? form.jenisCuti! : null,
    mulai,
    selesai,
    catatan: form.catatan?.trim() ?? '',
  };
}

const absenceDetails = (absence: NewAbsence | AbsenceRow) => ({
  jenis: absence.jenis,
  jenisCuti: absence.jenis_cuti,
  mulai: absence.mulai,
  selesai: absence.selesai,
  catatan: absence.catatan,
});

/** A held absence whose employee the staff member sees. */
async function heldAbsence(deps: ChangeDeps, id: number) {
  const absence = await findAbsence(deps.db, id);
  const employee = absence
    ? await deps.db.get<{ nip: string; kantor_id: number }>(
        'SELECT nip, kantor_id FROM pegawai WHERE id = ?',
        [absence.pegawai_id],
      )
    : undefined;
  if (!absence || !employee || !inScope(deps.scope, employee.kantor_id))
    throw new HttpError(404, ABSENCE_UNKNOWN);
  return { absence, employee };
}

export async function recordAbsence(deps: ChangeDeps, form: AbsenceForm): Promise<number> {
  const employee = await employeeInScope(deps, form.nip);
  const absence = absenceOf(form, employee.id, deps.now);
  return deps.db.transaction(async (tx) => {
    await tx.exclusive('employee', employee.id);
    await refuseOverlap(tx, absence);
    const id = await insertAbsence(tx, absence);
    const details = { id, ...absenceDetails(absence) };
    await record(tx, deps.actor, 'catat-ketidakhadiran', employee.nip, details, employee.kantor_id, deps.now);
    return id;
  });
}

export async function changeAbsence(
  deps: ChangeDeps,
  id: number,
  form: Omit<AbsenceForm, 'nip'>,
): Promise<void> {
  const { absence: before, employee } = await heldAbsence(deps, id);
  const absence = absenceOf(form, before.pegawai_id, deps.now);
  await deps.db.transaction(async (tx) => {
    await tx.exclusive('employee', before.pegawai_id);
    await refuseOverlap(tx, absence, id);
    await updateAbsence(tx, id, absence);
    const details = { id, sebelum: absenceDetails(before), sesudah: absenceDetails(absence) };
    await record(tx, deps.actor, 'ubah-ketidakhadiran', employee.nip, details, employee.kantor_id, deps.now);
  });
}

export async function withdrawAbsence(deps: ChangeDeps, id: number): Promise<void> {
  const { absence, employee } = await heldAbsence(deps, id);
  await deps.db.transaction(async (tx) => {
    await deleteAbsence(tx, id);
    const details = { id, ...absenceDetails(absence) };
    await record(tx, deps.actor, 'batal-ketidakhadiran', employee.nip, details, employee.kantor_id, deps.now);
  });
}
