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

type Query = Record<string, string | number | undefined>;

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

async function send<T>(method: 'GET' | 'POST', call: Call, endsSession: boolean): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (csrfToken) headers[CSRF_HEADER] = csrfToken;
  }
  let response: Response;
  try {
    response = await fetch(urlOf(call.path, call.query, call.values), {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'POST' ? JSON.stringify(call.body ?? {}) : undefined,
    });
  } catch {
    throw new ApiError(0, NETWORK_DOWN);
  }
  const reply = (await response.json().catch(() => undefined)) as
    | { success?: unknown; results?: unknown; field?: unknown }
    | undefined;
  if (response.ok && reply !== undefined) return reply as T;
  if (response.status === 401 && endsSession) {
    csrfToken = '';
    signedOut();
    throw new ApiError(401, SESSION_ENDED, undefined, true);
  }
  const text =
    typeof reply?.results === 'string'
      ? reply.results
      : `Server menjawab tidak terduga (HTTP ${response.status}).`;
  throw new ApiError(response.status, text, typeof reply?.field === 'string' ? reply.field : undefined);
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
