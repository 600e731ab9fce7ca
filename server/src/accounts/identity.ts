// Every request after login names the employee (NIP) and carries the phone that must be the one the
// account is bound to: its number, its SIM serial, and the push registration id of the last login.
import type { FormOf, IDENTITY_FIELDS } from '../../../contract/wire';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { findWithOffice, type IdentifiedEmployee, phoneKey, simKey } from './employees';
import { sameText } from './passwords';

export const IDENTITY_REFUSED =
  'Identitas perangkat tidak sesuai dengan akun Anda. Silahkan login kembali atau hubungi Pengelola VAROKA.';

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

/** The identity fields, as the request schema (FIELD_RULES) has checked them. */
export type IdentityForm = FormOf<typeof IDENTITY_FIELDS>;

async function checkIdentity(
  db: Queries,
  { registrationId, NIP, usimid, uphone }: IdentityForm,
): Promise<IdentityCheck> {
  const employee = await findWithOffice(db, NIP);
  if (!employee) return { mismatch: 'nip' };
  if (employee.registration_id === null || !sameText(employee.registration_id, registrationId)) {
    return { mismatch: 'registrationId' };
  }
  if (employee.phone_key !== phoneKey(uphone)) return { mismatch: 'uphone' };
  if (employee.simid_key !== simKey(usimid)) return { mismatch: 'usimid' };
  return { employee };
}

/** The checked employee, or a 403 that names no detail (the log gets which field differed). */
export async function identifiedEmployee(
  db: Queries,
  form: IdentityForm,
  log: (mismatch: IdentityMismatch) => void,
): Promise<IdentifiedEmployee> {
  const { employee, mismatch } = await checkIdentity(db, form);
  if (!employee) {
    log(mismatch!);
    throw new HttpError(403, IDENTITY_REFUSED);
  }
  return employee;
}
