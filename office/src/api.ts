// The console's requests: JSON both ways, the session's CSRF token on every change, the server's
// Indonesian refusal passed on as it is, and a network failure said as such. A 401 on a signed-in
// request ends the session on the page: the shell goes back to the sign-in form.
import {
  CONSOLE_PATHS,
  type ConsolePath,
  CSRF_HEADER,
  consoleUrl,
  type SessionReply,
} from '../../contract/office-console';

export const SESSION_ENDED = 'Sesi berakhir, silakan masuk lagi.';
const NETWORK_DOWN = 'Tidak dapat menghubungi server. Periksa jaringan lalu coba lagi.';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The form field the server's refusal names. */
    readonly field?: string,
    /** The session ended: the page has already gone back to the sign-in form. */
    readonly sessionEnded = false,
  ) {
    super(message);
  }
}

export type Query = Record<string, string | number | undefined>;

interface Call {
  path: ConsolePath;
  values?: Record<string, string>;
  query?: Query;
  body?: unknown;
}

let csrfToken = '';
let signedOut: () => void = () => {};

/** The session the requests run in, and what to do when the server says it has ended. */
export function useSession(session: SessionReply | null, onSignedOut: () => void): void {
  csrfToken = session?.csrfToken ?? '';
  signedOut = onSignedOut;
}

/** The URL of a console path with its query (empty values left out). */
export function urlOf(path: ConsolePath, query: Query = {}, values: Record<string, string> = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query))
    if (value !== undefined && value !== '') params.set(name, String(value));
  const search = params.toString();
  return consoleUrl(path, values) + (search ? `?${search}` : '');
}

async function respond(method: 'GET' | 'POST', call: Call): Promise<Response> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (csrfToken) headers[CSRF_HEADER] = csrfToken;
  }
  try {
    return await fetch(urlOf(call.path, call.query, call.values), {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, NETWORK_DOWN);
  }
}

type Reply = { success?: unknown; results?: unknown; field?: unknown } | undefined;

/** The refusal of a reply that is not the answer asked for, in the server's words where it gave them. */
function refusal(response: Response, reply: Reply, endsSession: boolean): ApiError {
  if (response.status === 401 && endsSession) {
    csrfToken = '';
    signedOut();
    return new ApiError(401, SESSION_ENDED, undefined, true);
  }
  const text =
    typeof reply?.results === 'string'
      ? reply.results
      : `Server menjawab tidak terduga (HTTP ${response.status}).`;
  return new ApiError(response.status, text, typeof reply?.field === 'string' ? reply.field : undefined);
}

async function send<T>(method: 'GET' | 'POST', call: Call, endsSession: boolean): Promise<T> {
  const response = await respond(method, call);
  const reply = (await response.json().catch(() => undefined)) as Reply;
  if (response.ok && reply !== undefined) return reply as T;
  throw refusal(response, reply, endsSession);
}

/** A file the server makes, with the name its Content-Disposition gives. */
export const getFile = (path: ConsolePath, query?: Query) => fileOf('GET', { path, query });

/** A file the server makes of a change (an import's initial passwords). */
export const postFile = (path: ConsolePath, body: unknown) => fileOf('POST', { path, body });

async function fileOf(method: 'GET' | 'POST', call: Call): Promise<{ blob: Blob; name: string }> {
  const { path } = call;
  const response = await respond(method, call);
  if (!response.ok) throw refusal(response, (await response.json().catch(() => undefined)) as Reply, true);
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? path;
  return { blob: await response.blob(), name };
}

export const getJson = <T>(path: ConsolePath, query?: Query, values?: Record<string, string>) =>
  send<T>('GET', { path, query, values }, true);

export const postJson = <T>(path: ConsolePath, body: unknown, values?: Record<string, string>) =>
  send<T>('POST', { path, body, values }, true);

/** The session, if one is open; a 401 here only means nobody is signed in yet. */
export async function currentSession(): Promise<SessionReply | null> {
  try {
    return await send<SessionReply>('GET', { path: CONSOLE_PATHS.session }, false);
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

/** Signs in; the server's refusal (wrong password, the wait after many attempts) comes as the error's text. */
export const signIn = (uname: string, password: string) =>
  send<SessionReply>('POST', { path: CONSOLE_PATHS.signIn, body: { uname, password } }, false);
