export {
  type AbsenceRow,
  absenceLine,
  deleteAbsence,
  findAbsence,
  insertAbsence,
  type NewAbsence,
  refuseOverlap,
  updateAbsence,
} from './absences';
export { getAllDataAbsensi, kirimAbsensi } from './absensi';
export { absencesOfMonth, monthlyRecap, presenceToday } from './presence-recap';
export { type PresenceSignal, presenceSignal } from './presence-signal';
export { insertReports, reportInsert, reportValues, type StoredReport } from './report-rows';
export { reportsOfDay } from './reports-of-day';
