// Which pages may call the server from a browser, by path. The app's API (operations and document
// files) takes the app's own origins and the phone builds' WebViews; the push relay the app's origins
// (the desktop build and the virtual device listen there; the phones have their push service). The
// console's API, /admin and every page answer no other origin: the console and the device page are
// served from this origin, so they need none, and a page elsewhere gets no CORS to lean on.
// One hook with the lists made at start: a general CORS plugin built its options anew for every
// request, about a tenth of a presence report's time at full load, though most requests carry no
// Origin at all.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

export interface AllowedOrigins {
  /** The app's web origins: its base URL's, and those set. */
  app: readonly string[];
  /** The phone builds' WebViews. */
  webview: readonly string[];
}

const APP_API = /^\/(api|files)\//;
const PUSH = /^\/push\//;
const METHODS = 'GET, POST';

export function originsFor(url: string, { app, webview }: AllowedOrigins): string[] {
  if (APP_API.test(url)) return [...app, ...webview];
  if (PUSH.test(url)) return [...app];
  return [];
}

/**
 * A preflight on a path that admits origins: answered here, before any other hook, with the methods
 * and the headers asked for; one without its Origin or its method is malformed.
 */
function answerPreflight(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.headers.origin || !request.headers['access-control-request-method']) {
    reply.status(400).type('text/plain').send('Invalid Preflight Request');
    return;
  }
  reply.header('access-control-allow-methods', METHODS);
  reply.header('vary', 'Origin, Access-Control-Request-Headers');
  const asked = request.headers['access-control-request-headers'];
  if (asked !== undefined) reply.header('access-control-allow-headers', asked);
  reply.code(204).header('content-length', '0').send();
}

export const allowedOrigins = fastifyPlugin<{ origins: AllowedOrigins }>(
  async (app, { origins }) => {
    const appApi = new Set(originsFor('/api/', origins));
    const push = new Set(originsFor('/push/', origins));
    const admittedAt = (url: string) => (APP_API.test(url) ? appApi : PUSH.test(url) ? push : undefined);
    app.addHook('onRequest', (request, reply, done) => {
      // Whether a reply carries the CORS header depends on the Origin: caches must keep them apart.
      reply.header('vary', 'Origin');
      const admitted = admittedAt(request.url);
      if (!admitted || admitted.size === 0) return done();
      const { origin } = request.headers;
      // "*" set as an origin admits any page, as the wildcard it is.
      if (admitted.has('*')) reply.header('access-control-allow-origin', '*');
      else if (origin !== undefined && admitted.has(origin))
        reply.header('access-control-allow-origin', origin);
      if (request.raw.method === 'OPTIONS') return answerPreflight(request, reply);
      done();
    });
    // A preflight elsewhere meets this route: not found, as any other unknown request.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
  },
  { name: 'allowed-origins' },
);
