// The process-wide session values. They live in memory from start-up until the app closes;
// `undefined` is "unset", which is not the empty text.
import { twoDigit } from '../helpers';

export const session: {
  isLogged: boolean;
  registrationId: string | undefined;
  curUser: string | undefined;
  curPswd: string | undefined;
  curPhone: string | undefined;
  curSIMID: string | undefined;
  curNIP: string | undefined;
  curPhoto: string | undefined;
  curPhotoExt: string | undefined;
  now: Date;
  curThn: string;
  curBln: string;
} = startValues(new Date());

export function startValues(now: Date) {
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
    now,
    curThn: String(now.getFullYear()),
    curBln: twoDigit(now.getMonth() + 1),
  };
}

/** The four identity fields that every request after login carries, in their order. */
export function identityFields(): [string, string | undefined][] {
  return [
    ['registrationId', session.registrationId],
    ['NIP', session.curNIP],
    ['usimid', session.curSIMID],
    ['uphone', session.curPhone],
  ];
}
