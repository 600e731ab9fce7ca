// What stands before every console route: HTTPS where the deployment is Secure (403), and behind
// the sign-in a signed-in staff member (401), a JSON body on every POST (415), and on every POST the
// session's CSRF token (403). Nothing runs, and nothing changes, when one of them is missing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CSRF_HEADER } from '../../../contract/office-console';
import { findStaff } from '../accounts';
import { HttpError } from '../http/http-errors';
import type { ConsoleContext } from './context';

export const SIGNED_OUT = 'Sesi Anda telah berakhir. Silakan masuk lagi.';
export const CSRF_REFUSED =
  'Token keamanan tidak ada atau tidak sesuai. Muat ulang halaman konsol lalu coba lagi.';

export const HTTPS_ONLY =
  'Konsol kantor hanya dapat dipakai melalui HTTPS. Buka alamat https:// server ini (atau atur proksi agar meneruskan X-Forwarded-Proto).';

/**
 * A Secure deployment takes no console request over plain HTTP, the sign-in or any other: a session
 * cookie sent in the clear (straight to a node, past the proxy) is already exposed, and must not be
 * honoured either. The protocol is the connection's, or X-Forwarded-Proto from a trusted proxy only.
 */
export function requireHttps(httpsOnly: boolean) {
  return async (request: FastifyRequest) => {
    if (httpsOnly && request.protocol !== 'https') throw new HttpError(403, HTTPS_ONLY);
  };
}

/**
 * A cross-site page can send a form (urlencoded, multipart, text/plain) without asking, but not
 * JSON: that needs a preflight that no origin passes here. So a POST must say application/json.
 */
export async function jsonOnly(request: FastifyRequest): Promise<void> {
  if (request.method !== 'POST') return;
  const type = request.headers['content-type']?.toLowerCase() ?? '';
  if (!/^application\/json\s*(;|$)/.test(type))
    throw new HttpError(415, 'Kirim isi permintaan sebagai application/json.');
}

const holdsNul = (value: unknown): boolean =>
  typeof value === 'string'
    ? value.includes('\u0000')
    : typeof value === 'object' && value !== null && Object.values(value).some(holdsNul);

/**
 * PostgreSQL's texts cannot hold the NUL character: a request with one anywhere (path, query or
 * body) is refused before it reaches a statement, on either engine alike.
 */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  if ([request.params, request.query, request.body].some(holdsNul))
    throw new HttpError(400, 'Permintaan tidak valid: teks memuat karakter NUL.');
}

/** The signed-in staff member, read afresh so that a removed account or changed offices count at once. */
export function requireStaff({ db }: ConsoleContext) {
  return async (request: FastifyRequest) => {
    const id = request.session.get('staffId');
    const staff = id === undefined ? undefined : await findStaff(db, id);
    if (!staff) throw new HttpError(401, SIGNED_OUT);
    request.staff = staff;
  };
}

/** The CSRF check of @fastify/csrf-protection on every POST, its refusal in our words. */
export function requireCsrfToken(scope: FastifyInstance) {
  return (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (request.method !== 'POST') return done();
    scope.csrfProtection(request, reply, done);
  };
}

/** The plugin's own refusals (FST_CSRF_*) become the console's 403. */
export const isCsrfRefusal = (error: unknown) =>
  typeof (error as { code?: unknown }).code === 'string' &&
  (error as { code: string }).code.startsWith('FST_CSRF_');

export const csrfTokenOf = (request: FastifyRequest) => {
  const value = request.headers[CSRF_HEADER];
  return typeof value === 'string' ? value : undefined;
};
