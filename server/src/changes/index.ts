export { ABSENCE_UNKNOWN, changeAbsence, recordAbsence, withdrawAbsence } from './absence-changes';
export {
  addDayOff,
  changeDayOff,
  confirmProposedDaysOff,
  DAY_OFF_UNKNOWN,
  daysOffOfYearFor,
  removeDayOff,
} from './calendar-changes';
export {
  addEmployeeAccount,
  addOffice,
  addStaffAccount,
  type ChangeDeps,
  changeOfficeRules,
  forgetStaffBrowsers,
  type MessageOrder,
  type NewEmployeeInput,
  OFFICE_UNKNOWN,
  type OfficeRuleColumns,
  releasePhone,
  STAFF_UNKNOWN,
  sendMessage,
} from './changes';
export { type ImportedAccount, type ImportFile, importEmployees, previewImport } from './employee-import';
export { importTemplate } from './import-sheet';
export { sentList } from './sendings';
export { type Actor, listAudit } from './trail';
