// Which pages may call the server from a browser, by path. The app's API (operations and document
// files) takes the app's own origins and the phone builds' WebViews; the push relay the app's origins
// (the desktop build and the virtual device listen there; the phones have their push service). The
// console's API, /admin and every page answer no other origin: the console and the device page are
// served from this origin, so they need none, and a page elsewhere gets no CORS to lean on.
import fastifyCors from '@fastify/cors';
import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

export interface AllowedOrigins {
  /** The app's web origins: its base URL's, and those set. */
  app: readonly string[];
  /** The phone builds' WebViews. */
  webview: readonly string[];
}

const APP_API = /^\/(api|files)\//;
const PUSH = /^\/push\//;

export function originsFor(url: string, { app, webview }: AllowedOrigins): string[] {
  if (APP_API.test(url)) return [...app, ...webview];
  if (PUSH.test(url)) return [...app];
  return [];
}

export const allowedOrigins = fastifyPlugin<{ origins: AllowedOrigins }>(
  async (app, { origins }) => {
    await app.register(fastifyCors, {
      delegator: (request: FastifyRequest, answer) => {
        const admitted = originsFor(request.url, origins);
        answer(null, { origin: admitted.length > 0 ? admitted : false, methods: ['GET', 'POST'] });
      },
    });
  },
  { name: 'allowed-origins' },
);
