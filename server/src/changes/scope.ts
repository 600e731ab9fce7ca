// Whom a change may touch: `scope` is the staff member whose offices bound the change, or null for
// the command line and the admin token, which reach every office; an office or employee out of
// scope is answered as unknown, so that the answer tells nothing of other offices.
import { EMPLOYEE_UNKNOWN, findByNip, type StaffMember, seesOffice } from '../accounts';
import type { Storage } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { findOffice, type Kantor } from '../offices';
import type { Actor } from './trail';

export interface ChangeDeps {
  db: Storage;
  now: Date;
  actor: Actor;
  scope: StaffMember | null;
}

export const OFFICE_UNKNOWN = 'Kantor tidak ditemukan.';

export const inScope = (scope: StaffMember | null, officeId: number) =>
  scope === null || seesOffice(scope, officeId);

/** Every office: the command line, the admin token, a staff member with every office. */
export const reachesEveryOffice = (scope: StaffMember | null) => scope === null || scope.allOffices;

export async function officeInScope(
  { db, scope }: Pick<ChangeDeps, 'db' | 'scope'>,
  kode: string,
): Promise<Kantor> {
  const office = await findOffice(db, kode);
  if (!office || !inScope(scope, office.id)) throw new HttpError(404, OFFICE_UNKNOWN, 'kantor');
  return office;
}

export async function employeeInScope({ db, scope }: Pick<ChangeDeps, 'db' | 'scope'>, nip: string) {
  const employee = await findByNip(db, nip);
  if (!employee || !inScope(scope, employee.kantor_id)) throw new HttpError(404, EMPLOYEE_UNKNOWN, 'nip');
  return employee;
}
