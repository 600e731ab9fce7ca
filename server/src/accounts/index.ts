export { databaseAttemptStore } from './attempt-counts';
export { type AttemptGate, type AttemptLimits, createAttemptGate } from './attempt-limits';
export { EMPLOYEE_UNKNOWN, employeeLine, employeeList } from './employee-lines';
export {
  type Biodata,
  clearRegistration,
  type EmployeeRow,
  findByNip,
  findByUname,
  type IdentifiedEmployee,
  insertEmployee,
  insertEmployees,
  type NewEmployee,
  nipKey,
  type Pegawai,
  phoneKey,
  resetBinding,
} from './employees';
export { FIELD_RULES, type IdentityForm, identifiedEmployee } from './identity';
export { LOGIN_REFUSED, type LoginForm, login, standInHash } from './login';
export {
  hashDigest,
  hashHandedOutDigest,
  initialPassword,
  passwordDigest,
  sameText,
  verifyDigest,
} from './passwords';
export { type PushProofs, pushProofs } from './push-proof';
export {
  findStaff,
  findStaffLogin,
  insertStaff,
  type NewStaff,
  officesOf,
  type StaffMember,
  seenOffice,
  seesOffice,
} from './staff';
export {
  DEVICE_TOKEN_MS,
  findDevice,
  issueDeviceToken,
  revokeDevice,
  revokeDevicesOf,
} from './staff-devices';
export { ThrottledError } from './throttle';
