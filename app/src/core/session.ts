// The process-wide session values. They live in memory from start-up until the app closes;
// `undefined` is "unset", which is not the empty text.
import type { IDENTITY_FIELDS } from '../../../contract/wire';
import { twoDigit } from './format';

export interface Session {
  isLogged: boolean;
  registrationId: string | undefined;
  curUser: string | undefined;
  curPswd: string | undefined;
  curPhone: string | undefined;
  curSIMID: string | undefined;
  curNIP: string | undefined;
  curPhoto: string | undefined;
  curPhotoExt: string | undefined;
  /** The start-up date: the history screens' year lists end at its year. */
  now: Date;
  /** The year and two-digit month the history screens show, shared by both; the start-up period first. */
  curThn: string;
  curBln: string;
}

export function createSession(startedAt: Date): Session {
  return {
    isLogged: false,
    registrationId: undefined,
    curUser: undefined,
    curPswd: undefined,
    curPhone: undefined,
    curSIMID: undefined,
    curNIP: undefined,
    curPhoto: undefined,
    curPhotoExt: undefined,
    now: startedAt,
    curThn: String(startedAt.getFullYear()),
    curBln: twoDigit(startedAt.getMonth() + 1),
  };
}

/** The four identity fields that every request after login carries. */
export type IdentityForm = { [K in (typeof IDENTITY_FIELDS)[number]]: string | undefined };

export function identityForm(session: Session): IdentityForm {
  return {
    registrationId: session.registrationId,
    NIP: session.curNIP,
    usimid: session.curSIMID,
    uphone: session.curPhone,
  };
}
