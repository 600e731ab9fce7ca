// The personnel office's console API under CONSOLE_API: its own encapsulated context with the
// cookie, the session (stored in the database) and CSRF plugins, so that none of them touches the
// phone app's routes; its routes come from one table (routes.ts), each behind its checks.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifySession from '@fastify/session';
import type { FastifyPluginAsync } from 'fastify';
import { CONSOLE_API, CONSOLE_COOKIE, CONSOLE_PAGE } from '../../../contract/office-console';
import { HttpError } from '../http/http-errors';
import { CSRF_REFUSED, csrfTokenOf, isCsrfRefusal, refuseNul, requireHttps } from './guard';
import { liveDay, type SignOuts } from './live-day';
import { registerConsoleRoutes } from './route-table';
import { CONSOLE_ROUTES } from './routes';
import { storageSessionStore } from './session-store';
import { type SignInContext, signIn } from './sign-in';

export interface ConsoleOptions extends Omit<SignInContext, 'idleMinutes'> {
  /** Sign-outs told to and heard from the other nodes, so that each ends the live streams it holds. */
  signOuts: SignOuts;
  sessionSecret: string;
  /** Without a request for this long, a session ends. */
  idleMs: number;
}

export const consoleApi: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { sessionSecret, idleMs, signOuts, ...rest } = options;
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

      const live = liveDay(context.db, context.presence, signOuts, scope.log);
      // Open streams never end by themselves; close them so the server can stop.
      scope.addHook('preClose', (done) => {
        live.close();
        done();
      });
      registerConsoleRoutes(scope, CONSOLE_ROUTES, {
        ...context,
        live,
        signIn: (request, reply) => signIn(context, request, reply),
      });
    },
    { prefix: CONSOLE_API.replace(/\/$/, '') },
  );
};
