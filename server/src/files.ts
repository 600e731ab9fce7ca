// Document files. The app's viewer cannot send credentials, so a listed document carries a signed
// link that expires; a download with the configured HTTP Basic credentials is accepted as well.
import { createHmac } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { statement } from './db/statements';
import { HttpError } from './http-errors';
import { sameText } from './passwords';

/**
 * Counted in seconds, like the exp value in the link, while Date works in milliseconds.
 */
const LINK_LIFETIME_SECONDS = 3600;

export interface FileAccess {
  secret: string;
  downloadCredentials: { user: string; password: string };
}

/**
 * The HMAC covers the id and the expiry together, so a link whose id or exp was changed no longer
 * matches. Signing and checking both come through here: a change to the text or the encoding makes
 * links already handed out fail. base64url output needs no escaping in a query string.
 */
function signature(secret: string, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${id}.${expires}`).digest('base64url');
}

export function signedFilePath(origin: string, id: string, now: Date, secret: string): string {
  // Rounded down to whole seconds: a clock at 1700000000900 ms gives 1700000000 + 3600 =
  // 1700003600.
  const expires = Math.floor(now.getTime() / 1000) + LINK_LIFETIME_SECONDS;
  return `${origin}/files/${id}?exp=${expires}&sig=${signature(secret, id, expires)}`;
}

function basicCredentialsOk(header: string, expected: FileAccess['downloadCredentials']): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header.trim());
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // The pair is compared as one text, so a colon inside the password needs no splitting.
  return sameText(decoded, `${expected.user}:${expected.password}`);
}

function linkOk(id: string, query: Record<string, unknown>, now: Date, secret: string): boolean {
  const { exp, sig } = query;
  // A parameter given twice arrives as an array and is refused here. At most 12 digits keeps both
  // Number(exp) and its product with 1000 exact.
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  const expires = Number(exp);
  // exp is in seconds and the clock in milliseconds. With exp 1700003600 the link passes at
  // 1700003599999 ms and is refused from 1700003600000 ms on.
  return expires * 1000 > now.getTime() && sameText(sig, signature(secret, id, expires));
}

function checkAccess(request: FastifyRequest, id: string, now: Date, access: FileAccess): void {
  const query = request.query as Record<string, unknown>;
  const authorization = request.headers.authorization;
  // A sent Authorization header decides alone: right credentials pass without a link, and wrong
  // ones end in 403 even beside a valid link.
  if (authorization !== undefined) {
    if (basicCredentialsOk(authorization, access.downloadCredentials)) return;
    throw new HttpError(403, 'Kredensial unduhan tidak valid.');
  }
  // 401 is kept for a request that brings neither proof; with just one of the two parameters it
  // goes on to linkOk and gets 403.
  if (query.sig === undefined && query.exp === undefined) {
    throw new HttpError(401, 'Tautan dokumen atau kredensial unduhan diperlukan.');
  }
  if (!linkOk(id, query, now, access.secret)) {
    throw new HttpError(
      403,
      'Tautan dokumen tidak valid atau sudah kedaluwarsa. Buka kembali daftar dokumen.',
    );
  }
}

/** A file name safe inside a quoted header parameter. */
const headerFileName = (name: string) => name.replace(/[^A-Za-z0-9._ -]/g, '_');

export function registerFileRoutes(
  app: FastifyInstance,
  db: Db,
  clock: () => Date,
  access: FileAccess,
): void {
  app.get('/files/:id', (request, reply) => {
    const { id } = request.params as { id: string };
    // Ids are 16 random bytes in lowercase hex, so 32 characters; any other form ends here, before
    // the access check and the query.
    if (!/^[0-9a-f]{32}$/.test(id)) throw new HttpError(404, 'Dokumen tidak ditemukan.');
    try {
      checkAccess(request, id, clock(), access);
    } catch (error) {
      // Set before the rethrow, while the reply is still at hand. A 403 carries no such header, so
      // a browser does not ask for a password over an expired link.
      if (error instanceof HttpError && error.status === 401)
        reply.header('www-authenticate', 'Basic realm="Varoka"');
      throw error;
    }
    // The id only selects a row; no path is ever built from it.
    const document = statement(db, 'SELECT nama_file, mime, isi FROM dokumen WHERE id = ?').get(id) as
      | { nama_file: string; mime: string; isi: Buffer | null }
      | undefined;
    // An unknown id and a document stored without its file get the same 404. A zero-length Buffer
    // is still truthy and is sent.
    if (!document?.isi) throw new HttpError(404, 'Dokumen tidak ditemukan.');
    return reply
      .header('content-type', document.mime)
      .header('content-disposition', `inline; filename="${headerFileName(document.nama_file)}"`)
      .header('cache-control', 'private, no-store')
      .send(document.isi);
  });
}
