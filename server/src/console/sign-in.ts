// Signing in and out of the console, and the session's reply. Guessing is slowed by the same gate
// as employee logins, counted in the database so that every node counts the same attempts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_COOKIE,
  CONSOLE_PAGE,
  CONSOLE_PATHS,
  consoleUrl,
  DEVICE_COOKIE,
  type SessionReply,
  type SignInForm,
} from '../../../contract/office-console';
import type { AttemptGate } from '../accounts';
import {
  DEVICE_TOKEN_MS,
  findDevice,
  findStaff,
  findStaffLogin,
  issueDeviceToken,
  LOGIN_REFUSED,
  passwordDigest,
  revokeDevice,
  standInHash,
  ThrottledError,
  verifyDigest,
} from '../accounts';
import { HttpError } from '../http/http-errors';
import { actorOf, type ConsoleContext, staffOf } from './context';
import type { LiveDay } from './live-day';
import { type AccessDeps, type OfficeAccess, officeAccess } from './office-access';

export interface SessionSettings {
  idleMinutes: number;
  /** The cookie is Secure, and every console request over plain HTTP is refused (guard.ts). */
  httpsOnly: boolean;
}

export type SignInContext = ConsoleContext &
  AccessDeps &
  SessionSettings & { attempts: Pick<AttemptGate, 'staff'> };

export async function sessionReply(
  access: OfficeAccess,
  idleMinutes: number,
  reply: FastifyReply,
): Promise<SessionReply> {
  const { staff } = access;
  return {
    uname: staff.uname,
    nama: staff.nama,
    semuaKantor: staff.allOffices,
    kantor: (await access.offices()).map(({ kode, nama }) => ({ kode, nama })),
    csrfToken: reply.generateCsrf(),
    idleMinutes,
  };
}

const DEVICE_COOKIE_OPTIONS = {
  path: consoleUrl(CONSOLE_PATHS.signIn),
  httpOnly: true,
  sameSite: 'strict',
} as const;

/** The device the browser's signed token stands for, if it is one of this account's. */
async function deviceOf({ db, clock }: SignInContext, request: FastifyRequest, staffId: number | undefined) {
  const cookie = request.cookies[DEVICE_COOKIE];
  const token = cookie === undefined ? undefined : request.unsignCookie(cookie);
  if (!token?.valid || !token.value || staffId === undefined) return undefined;
  const device = await findDevice(db, token.value, clock());
  return device?.staffId === staffId ? device : undefined;
}

/** POST masuk: it needs no CSRF token (see jsonOnly for why JSON suffices). */
export async function signIn(
  context: SignInContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionReply> {
  const { db, clock, attempts } = context;
  const { uname, password } = request.body as SignInForm;
  const account = await findStaffLogin(db, uname);
  const device = await deviceOf(context, request, account?.id);
  const admission = await attempts.staff(
    { account: uname, address: request.ip, device: device?.id },
    clock().getTime(),
  );
  if (!admission.admitted) throw new ThrottledError(admission.waitMs);
  const passwordOk = await verifyDigest(
    account?.password_hash ?? (await standInHash()),
    passwordDigest(password),
  );
  if (!account || !passwordOk) throw new HttpError(401, LOGIN_REFUSED);
  await admission.succeeded();
  // A fresh token for this browser, the one it brought revoked: a copy of it is worth nothing now.
  if (device) await revokeDevice(db, device.id, clock());
  reply.setCookie(DEVICE_COOKIE, await issueDeviceToken(db, account.id, clock()), {
    ...DEVICE_COOKIE_OPTIONS,
    secure: context.httpsOnly,
    signed: true,
    maxAge: DEVICE_TOKEN_MS / 1000,
  });
  // A new id, so that an id planted before the sign-in is worth nothing after it.
  await request.session.regenerate();
  request.session.set('staffId', account.id);
  request.staff = await findStaff(db, account.id);
  const access = officeAccess(context, staffOf(request), actorOf(request));
  return sessionReply(access, context.idleMinutes, reply);
}

export async function signOut(
  request: FastifyRequest,
  reply: FastifyReply,
  live: Pick<LiveDay, 'signedOut'>,
): Promise<{ success: true }> {
  const staffId = request.session.get('staffId');
  await request.session.destroy();
  // The live day's streams answer no request of the session: without this they would run on.
  if (staffId !== undefined) live.signedOut(staffId);
  reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_PAGE });
  return { success: true };
}
