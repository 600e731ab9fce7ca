export {
  addEmployeeAccount,
  addOffice,
  addStaffAccount,
  type ChangeDeps,
  changeOfficeRules,
  EMPLOYEE_UNKNOWN,
  OFFICE_UNKNOWN,
  type OfficeRuleColumns,
  releasePhone,
  sendMessage,
} from './changes';
export { type Actor, listAudit } from './trail';
