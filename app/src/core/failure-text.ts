// What the employee is told when a request fails: the server's own words where its refusal carries
// them (every refusal of ours is {"success":false,"results":"…"}), ours where nothing came back.
import type { RequestFailure } from './request';

export const SERVER_UNREACHABLE =
  'Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.';

/** The `results` text of a JSON refusal, if it holds one that says something. */
export function serverResults(responseText: string): string | undefined {
  try {
    const results = (JSON.parse(responseText) as { results?: unknown } | null)?.results;
    return typeof results === 'string' && results.trim() !== '' ? results : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The server's text of a failed reply, or ours when no reply came (refused, broken, timed out);
 * undefined when a reply came without words, which each caller tells in its own way.
 */
export function failureWords(failure: RequestFailure): string | undefined {
  return serverResults(failure.responseText) ?? (failure.status === 0 ? SERVER_UNREACHABLE : undefined);
}

/** A failed reply without words of its own: its status, which a helpdesk can act on. */
export const troubleText = (failure: RequestFailure) =>
  `Server sedang bermasalah (kode ${failure.status}). Silahkan coba lagi nanti.`;
