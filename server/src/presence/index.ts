export {
  type AbsenceRow,
  absenceLines,
  deleteAbsence,
  findAbsence,
  insertAbsence,
  type NewAbsence,
  refuseOverlap,
  updateAbsence,
} from './absences';
export { getAllDataAbsensi, kirimAbsensi } from './absensi';
export { monthlyRecap, presenceToday } from './presence-recap';
export { type PresenceSignal, presenceSignal } from './presence-signal';
export { insertReports, reportInsert, reportValues, type StoredReport } from './report-rows';
export { reportsOfDay } from './reports-of-day';
