// The personnel office's console API under CONSOLE_API: its own encapsulated context with the
// cookie, the session (stored in the database) and CSRF plugins, so that none of them touches the
// phone app's routes. Inside it, one guarded context where every route has request.staff and every
// POST carries JSON and the session's CSRF token.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifySession from '@fastify/session';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { CONSOLE_API, CONSOLE_COOKIE, CONSOLE_PAGE } from '../../../contract/office-console';
import { HttpError } from '../http/http-errors';
import type { Deliver } from '../messages';
import { registerAuditRoutes } from './audit-routes';
import type { ConsoleContext } from './context';
import { registerEmployeeRoutes } from './employee-routes';
import {
  CSRF_REFUSED,
  csrfTokenOf,
  isCsrfRefusal,
  jsonOnly,
  refuseNul,
  requireCsrfToken,
  requireHttps,
  requireStaff,
} from './guard';
import { registerMessageRoutes } from './message-routes';
import { registerOfficeRoutes } from './office-routes';
import { registerPresenceRoutes } from './presence-routes';
import { storageSessionStore } from './session-store';
import { registerSession, registerSignIn, type SignInContext } from './sign-in';

export interface ConsoleOptions extends Omit<SignInContext, 'idleMinutes'> {
  /** Pushes stored messages to the phones. */
  deliver: Deliver;
  sessionSecret: string;
  /** Without a request for this long, a session ends. */
  idleMs: number;
}

export const consoleApi: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { sessionSecret, idleMs, ...rest } = options;
  const context = { ...rest, idleMinutes: idleMs / 60_000 };
  await app.register(
    async (scope) => {
      // Before the session plugin's hook: a request over plain HTTP neither reads nor rolls a session.
      scope.addHook('onRequest', requireHttps(context.httpsOnly));
      // Its secret signs the device token (sign-in.ts); the session plugin signs its own cookie.
      await scope.register(fastifyCookie, { secret: sessionSecret });
      await scope.register(fastifySession, {
        secret: sessionSecret,
        cookieName: CONSOLE_COOKIE,
        store: storageSessionStore(context.db, context.clock, idleMs),
        saveUninitialized: false,
        // Every answered request moves the idle expiry on, in the cookie and in the store.
        rolling: true,
        cookie: {
          path: CONSOLE_PAGE,
          httpOnly: true,
          sameSite: 'strict',
          secure: context.httpsOnly,
          maxAge: idleMs,
        },
      });
      await scope.register(fastifyCsrf, { sessionPlugin: '@fastify/session', getToken: csrfTokenOf });
      scope.setErrorHandler((error) => {
        throw isCsrfRefusal(error) ? new HttpError(403, CSRF_REFUSED) : error;
      });

      scope.addHook('preValidation', refuseNul);
      registerSignIn(scope, context);
      scope.register(async (guarded) => {
        guarded.addHook('onRequest', requireStaff(context));
        guarded.addHook('preValidation', jsonOnly);
        guarded.addHook('preValidation', requireCsrfToken(guarded));
        registerSession(guarded, context);
        registerGuardedRoutes(guarded, context);
      });
    },
    { prefix: CONSOLE_API.replace(/\/$/, '') },
  );
};

function registerGuardedRoutes(guarded: FastifyInstance, context: ConsoleContext & { deliver: Deliver }) {
  registerEmployeeRoutes(guarded, context);
  registerMessageRoutes(guarded, context);
  registerOfficeRoutes(guarded, context);
  registerAuditRoutes(guarded, context);
  registerPresenceRoutes(guarded, context);
}
