// What the console gets from the assembly: the storage, the clock, the presence signal; and the
// signed-in staff member of a request, whose offices bound everything the request reads or changes.
import type { FastifyRequest } from 'fastify';
import type { StaffMember } from '../accounts';
import type { Actor } from '../changes';
import type { Storage } from '../db/storage';
import { HttpError } from '../http/http-errors';
import type { PresenceSignal } from '../presence';

export interface ConsoleContext {
  db: Storage;
  clock: () => Date;
  /** Accepted presence reports of this node and those heard from the others (the live day view). */
  presence: PresenceSignal;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's sign-in check on every route behind it. */
    staff?: StaffMember;
  }
  interface Session {
    /** The signed-in staff member's id; absent before sign-in. */
    staffId?: number;
    /** The CSRF secret (@fastify/csrf-protection keeps it here). */
    _csrf?: string;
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
