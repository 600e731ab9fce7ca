// Every request after login names the employee (NIP) and carries the phone that must be the one the
// account is bound to: its number, its SIM serial, and the push registration id of the last login.
import { findWithOffice, type IdentifiedEmployee, phoneKey, simKey } from './accounts';
import type { Db } from './db/database';
import { type Form, requiredText } from './form';
import { HttpError, IDENTITY_REFUSED } from './http-errors';
import { sameText } from './passwords';

export const FIELD_RULES = {
  registrationId: { max: 512, pattern: /^[\x21-\x7e]+$/ },
  NIP: { max: 40, pattern: /^[0-9 ]+$/ },
  usimid: { max: 32, pattern: /^[0-9A-Za-z -]+$/ },
  uphone: { max: 24, pattern: /^\+?[0-9 ()-]+$/ },
} as const;

export type IdentityMismatch = 'nip' | 'registrationId' | 'uphone' | 'usimid';

interface IdentityCheck {
  employee?: IdentifiedEmployee;
  mismatch?: IdentityMismatch;
}

function checkIdentity(db: Db, form: Form): IdentityCheck {
  const registrationId = requiredText(form, 'registrationId', FIELD_RULES.registrationId);
  const nip = requiredText(form, 'NIP', FIELD_RULES.NIP);
  const simid = requiredText(form, 'usimid', FIELD_RULES.usimid);
  const phone = requiredText(form, 'uphone', FIELD_RULES.uphone);
  const employee = findWithOffice(db, nip);
  if (!employee) return { mismatch: 'nip' };
  if (employee.registration_id === null || !sameText(employee.registration_id, registrationId)) {
    return { mismatch: 'registrationId' };
  }
  if (employee.phone_key !== phoneKey(phone)) return { mismatch: 'uphone' };
  if (employee.simid_key !== simKey(simid)) return { mismatch: 'usimid' };
  return { employee };
}

/** The checked employee, or a 403 that names no detail (the log gets which field differed). */
export function identifiedEmployee(
  db: Db,
  form: Form,
  log: (mismatch: IdentityMismatch) => void,
): IdentifiedEmployee {
  const { employee, mismatch } = checkIdentity(db, form);
  if (!employee) {
    log(mismatch!);
    throw new HttpError(403, IDENTITY_REFUSED);
  }
  return employee;
}
