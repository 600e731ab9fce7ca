// How the console's table of routes becomes routes: one function registers every entry and puts,
// before its handler, the sign-in check (401), a JSON body on every POST (415), the session's CSRF
// token on every change (403), and the office scope: an office named in the request is looked up
// among the staff member's, and one they do not see is answered like an unknown one (404), so that
// the answer tells nothing of other offices. A handler gets the data only through the staff member.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConsolePath, SessionReply } from '../../../contract/office-console';
import { OFFICE_UNKNOWN } from '../changes';
import { HttpError } from '../http/http-errors';
import { actorOf, type ConsoleContext, staffOf } from './context';
import { jsonOnly, requireCsrfToken, requireStaff } from './guard';
import type { LiveDay } from './live-day';
import {
  type AccessDeps,
  type OfficeAccess,
  officeAccess,
  officeSeenBy,
  type SeenOffice,
} from './office-access';
import { consoleFault } from './schemas';

/** Where a request names its office, and under which field. */
export interface NamedOffice {
  in: 'params' | 'query' | 'body';
  field: string;
}

interface Declared {
  method: 'GET' | 'POST';
  path: ConsolePath;
  /** What the route reads or changes. */
  does: string;
  params?: object;
  query?: object;
  body?: object;
  /** Bytes a body may have, where the server's small default is too small (a sheet to import). */
  bodyLimit?: number;
}

interface Call {
  request: FastifyRequest;
  reply: FastifyReply;
  live: LiveDay;
}

export interface SignInCall extends Call {
  signIn(): Promise<SessionReply>;
}

export interface StaffCall<Office> extends Call {
  access: OfficeAccess;
  /** The office the request names, found among the staff member's. */
  office: Office;
  live: LiveDay;
  idleMinutes: number;
}

type Handler<C> = (call: C) => unknown;

export type ConsoleRoute =
  /** The sign-in itself: no session yet, so no CSRF token either (see jsonOnly for why JSON suffices). */
  | (Declared & { scope: 'before-sign-in'; handler: Handler<SignInCall> })
  /** Signed in, and no office's data read or changed. */
  | (Declared & { scope: 'none'; handler: Handler<Call> })
  /** The staff member's offices; narrowed to one of them when the request names it. */
  | (Declared & {
      scope: 'staff-offices';
      narrowedTo?: NamedOffice;
      handler: Handler<StaffCall<SeenOffice | undefined>>;
    })
  /** One office the request names, among the staff member's. */
  | (Declared & { scope: 'named-office'; office: NamedOffice; handler: Handler<StaffCall<SeenOffice>> });

export interface RouteContext extends ConsoleContext, AccessDeps {
  live: LiveDay;
  idleMinutes: number;
  signIn(request: FastifyRequest, reply: FastifyReply): Promise<SessionReply>;
}

/** The named office when the request names one (an empty text names none). */
async function namedOffice(
  context: RouteContext,
  request: FastifyRequest,
  named: NamedOffice | undefined,
): Promise<SeenOffice | undefined> {
  if (!named) return undefined;
  const kode = (request[named.in] as Record<string, unknown> | undefined)?.[named.field];
  if (kode === undefined || kode === '') return undefined;
  const office = typeof kode === 'string' ? await officeSeenBy(context, staffOf(request), kode) : undefined;
  // A form's refusal names its field, so that the console shows it there.
  if (!office) throw new HttpError(404, OFFICE_UNKNOWN, named.in === 'body' ? named.field : undefined);
  return office;
}

function handlerOf(route: ConsoleRoute, context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (route.scope === 'before-sign-in')
      return route.handler({
        request,
        reply,
        live: context.live,
        signIn: () => context.signIn(request, reply),
      });
    if (route.scope === 'none') return route.handler({ request, reply, live: context.live });
    const staffCall = {
      request,
      reply,
      access: officeAccess(context, staffOf(request), actorOf(request)),
      live: context.live,
      idleMinutes: context.idleMinutes,
    };
    if (route.scope === 'staff-offices')
      return route.handler({ ...staffCall, office: await namedOffice(context, request, route.narrowedTo) });
    const office = await namedOffice(context, request, route.office);
    if (!office) throw new HttpError(404, OFFICE_UNKNOWN);
    return route.handler({ ...staffCall, office });
  };
}

/** Registers every route of the table in `scope`, which holds the session and CSRF plugins. */
export function registerConsoleRoutes(
  scope: FastifyInstance,
  routes: readonly ConsoleRoute[],
  context: RouteContext,
): void {
  const signedIn = requireStaff(context);
  const csrf = requireCsrfToken(scope);
  for (const route of routes) {
    const guarded = route.scope !== 'before-sign-in';
    scope.route({
      method: route.method,
      url: `/${route.path}`,
      schema: {
        ...(route.params ? { params: route.params } : {}),
        ...(route.query ? { querystring: route.query } : {}),
        ...(route.body ? { body: route.body } : {}),
      },
      schemaErrorFormatter: consoleFault,
      ...(route.bodyLimit ? { bodyLimit: route.bodyLimit } : {}),
      onRequest: guarded ? [signedIn] : [],
      preValidation: guarded && route.method === 'POST' ? [jsonOnly, csrf] : [jsonOnly],
      handler: handlerOf(route, context),
    });
  }
}
