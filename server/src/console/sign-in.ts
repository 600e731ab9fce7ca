// Signing in and out of the console, and the session's reply. Guessing is slowed by the same gate
// as employee logins, counted in the database so that every node counts the same attempts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_COOKIE,
  CONSOLE_PAGE,
  CONSOLE_PATHS,
  type SessionReply,
  type SignInForm,
} from '../../../contract/office-console';
import type { AttemptGate } from '../accounts';
import {
  findStaff,
  findStaffLogin,
  LOGIN_REFUSED,
  officesOf,
  passwordDigest,
  standInHash,
  ThrottledError,
  verifyDigest,
} from '../accounts';
import { HttpError } from '../http/http-errors';
import { type ConsoleContext, staffOf } from './context';
import { jsonOnly } from './guard';
import { consoleFault, fields, text } from './schemas';

export interface SessionSettings {
  idleMinutes: number;
  /** The cookie is Secure, and every console request over plain HTTP is refused (guard.ts). */
  httpsOnly: boolean;
}

export type SignInContext = ConsoleContext & SessionSettings & { attempts: Pick<AttemptGate, 'staff'> };

export async function sessionReply(
  { db, idleMinutes }: ConsoleContext & SessionSettings,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionReply> {
  const staff = staffOf(request);
  return {
    uname: staff.uname,
    nama: staff.nama,
    semuaKantor: staff.allOffices,
    kantor: (await officesOf(db, staff)).map(({ kode, nama }) => ({ kode, nama })),
    csrfToken: reply.generateCsrf(),
    idleMinutes,
  };
}

/** POST masuk, outside the guard: it needs no CSRF token (see jsonOnly for why JSON suffices). */
export function registerSignIn(scope: FastifyInstance, context: SignInContext): void {
  const { db, clock, attempts } = context;
  scope.post(
    `/${CONSOLE_PATHS.signIn}`,
    {
      preValidation: jsonOnly,
      schema: { body: fields({ uname: text(64), password: text(200) }, ['uname', 'password']) },
      schemaErrorFormatter: consoleFault,
    },
    async (request, reply) => {
      const { uname, password } = request.body as SignInForm;
      const admission = await attempts.staff(
        { account: uname.toLowerCase(), address: request.ip },
        clock().getTime(),
      );
      if (!admission.admitted) throw new ThrottledError(admission.waitMs);
      const account = await findStaffLogin(db, uname);
      const passwordOk = await verifyDigest(
        account?.password_hash ?? (await standInHash()),
        passwordDigest(password),
      );
      if (!account || !passwordOk) throw new HttpError(401, LOGIN_REFUSED);
      await admission.succeeded();
      // A new id, so that an id planted before the sign-in is worth nothing after it.
      await request.session.regenerate();
      request.session.set('staffId', account.id);
      request.staff = await findStaff(db, account.id);
      return sessionReply(context, request, reply);
    },
  );
}

/** GET sesi and POST keluar, behind the guard. */
export function registerSession(scope: FastifyInstance, context: ConsoleContext & SessionSettings): void {
  scope.get(`/${CONSOLE_PATHS.session}`, (request, reply) => sessionReply(context, request, reply));
  scope.post(`/${CONSOLE_PATHS.signOut}`, async (request, reply) => {
    await request.session.destroy();
    reply.clearCookie(CONSOLE_COOKIE, { path: CONSOLE_PAGE });
    return { success: true };
  });
}
