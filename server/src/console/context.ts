// What every console route gets: the storage, the clock, and the signed-in staff member whose
// offices bound everything the route reads or changes.
import type { FastifyRequest } from 'fastify';
import type { Storage } from '../db/storage';
import { HttpError } from '../http-errors';

export interface StaffMember {
  id: number;
  uname: string;
  nama: string;
  /** Every office, including those added later. */
  allOffices: boolean;
  /** The offices by id when not allOffices. */
  officeIds: readonly number[];
}

/** Who made a change and from where, as the trail records it. */
export interface Actor {
  /** "staf:<uname>", "baris perintah:<user>@<host>", "token admin". */
  who: string;
  /** The client address, or the machine for the command line. */
  from: string;
}

export interface ConsoleContext {
  db: Storage;
  clock: () => Date;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's sign-in check on every route behind it. */
    staff?: StaffMember;
  }
}

/** The signed-in staff member; the console's guard has run before any route that asks. */
export function staffOf(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new HttpError(401, 'Silakan masuk lagi.');
  return request.staff;
}

export const actorOf = (request: FastifyRequest): Actor => ({
  who: `staf:${staffOf(request).uname}`,
  from: request.ip,
});

/** Whether the staff member may see the office with this id. */
export const seesOffice = (staff: StaffMember, officeId: number): boolean =>
  staff.allOffices || staff.officeIds.includes(officeId);
