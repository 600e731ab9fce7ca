// Document files, each only through the signed, expiring link that the documents reply gave. The
// download credentials are built into every copy of the app, so they are no key by themselves: when
// a request sends them they must be right as well, and wrong ones are throttled per address.
import { createHmac } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AttemptGate } from '../accounts';
import { sameText, ThrottledError } from '../accounts';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { documentFile } from './dokelek';

const LINK_LIFETIME_SECONDS = 3600;

export interface FileAccess {
  secret: string;
  downloadCredentials: { user: string; password: string };
  /** Wrong download credentials, per client address. */
  attempts: Pick<AttemptGate, 'download'>;
}

function signature(secret: string, id: string, expires: number): string {
  return createHmac('sha256', secret).update(`${id}.${expires}`).digest('base64url');
}

export function signedFilePath(origin: string, id: string, now: Date, secret: string): string {
  const expires = Math.floor(now.getTime() / 1000) + LINK_LIFETIME_SECONDS;
  return `${origin}/files/${id}?exp=${expires}&sig=${signature(secret, id, expires)}`;
}

function basicCredentialsOk(header: string, expected: FileAccess['downloadCredentials']): boolean {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header.trim());
  if (!match) return false;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  return sameText(decoded, `${expected.user}:${expected.password}`);
}

const LINK_REFUSED = 'Tautan dokumen tidak valid atau sudah kedaluwarsa. Buka kembali daftar dokumen.';

function linkOk(id: string, query: Record<string, unknown>, now: Date, secret: string): boolean {
  const { exp, sig } = query;
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  const expires = Number(exp);
  const nowSeconds = now.getTime() / 1000;
  // A link never lives longer than the server hands them out for, whatever it claims.
  const fresh = expires > nowSeconds && expires <= nowSeconds + LINK_LIFETIME_SECONDS;
  return fresh && sameText(sig, signature(secret, id, expires));
}

async function checkCredentials(request: FastifyRequest, now: Date, access: FileAccess): Promise<void> {
  const authorization = request.headers.authorization;
  if (authorization === undefined) return;
  const admission = await access.attempts.download(request.ip, now.getTime());
  if (!admission.admitted) throw new ThrottledError(admission.waitMs);
  if (!basicCredentialsOk(authorization, access.downloadCredentials)) {
    throw new HttpError(403, 'Kredensial unduhan tidak valid.');
  }
  await admission.succeeded();
}

async function checkAccess(
  request: FastifyRequest,
  id: string,
  now: Date,
  access: FileAccess,
): Promise<void> {
  await checkCredentials(request, now, access);
  if (!linkOk(id, request.query as Record<string, unknown>, now, access.secret)) {
    throw new HttpError(403, LINK_REFUSED);
  }
}

// What the app shows goes inline: a PDF in its viewer page, a picture in an img element. Any other
// stored type (a page, SVG, a script) only as a download under a type no browser runs, and every
// file reply is sandboxed, so that a stored file never runs as a page of this origin.
const INLINE_TYPES = new Set(['application/pdf', 'image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const FILE_POLICY = "default-src 'none'; sandbox";

function servedAs(mime: string): { type: string; disposition: 'inline' | 'attachment' } {
  const type = mime.split(';')[0]!.trim().toLowerCase();
  return INLINE_TYPES.has(type)
    ? { type, disposition: 'inline' }
    : { type: 'application/octet-stream', disposition: 'attachment' };
}

/** A file name safe inside a quoted header parameter. */
const headerFileName = (name: string) => name.replace(/[^A-Za-z0-9._ -]/g, '_');

export interface FileRoutesOptions extends FileAccess {
  db: Queries;
  clock: () => Date;
}

export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { db, clock, ...access }) => {
  const sandboxed = (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.header('content-security-policy', FILE_POLICY);
    done();
  };
  app.get('/files/:id', { onRequest: sandboxed }, async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^[0-9a-f]{32}$/.test(id)) throw new HttpError(404, 'Dokumen tidak ditemukan.');
    await checkAccess(request, id, clock(), access);
    // The id only selects a row; no path is ever built from it.
    const document = await documentFile(db, id);
    if (!document) throw new HttpError(404, 'Dokumen tidak ditemukan.');
    const { type, disposition } = servedAs(document.mime);
    return reply
      .header('content-type', type)
      .header('content-disposition', `${disposition}; filename="${headerFileName(document.nama_file)}"`)
      .header('cache-control', 'private, no-store')
      .send(document.isi);
  });
};
