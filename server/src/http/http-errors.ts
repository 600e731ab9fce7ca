// Refusals every route answers in the same envelope: {success:false, results:"<Indonesian text>"}.

/** When a phone should try again after a 503: past a restart of the database, soon enough to feel retried. */
export const UNAVAILABLE_RETRY_AFTER_MS = 5000;

/**
 * What the phone shows while the service cannot answer: the database away, and the balancer's own
 * pages (no node up, a node that answered nothing or too late), so that the phone shows one voice.
 */
export const UNAVAILABLE_TEXTS = {
  502: 'Server tidak dapat menjawab saat ini. Silahkan coba lagi dalam beberapa saat.',
  503: 'Layanan sedang tidak tersedia. Silahkan coba lagi dalam beberapa saat.',
  504: 'Server terlalu lama menjawab. Silahkan coba lagi dalam beberapa saat.',
} as const;
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly results: string,
    readonly field?: string,
    /** Answered as Retry-After (whole seconds, rounded up). */
    readonly retryAfterMs?: number,
  ) {
    super(results);
  }
}

export function badRequest(field: string, problem: 'kosong' | 'tidak valid' | 'terlalu panjang'): HttpError {
  const text = problem === 'kosong' ? `Kolom ${field} tidak ada atau kosong.` : `Kolom ${field} ${problem}.`;
  return new HttpError(400, `Permintaan tidak valid: ${text}`, field);
}

/** The database cannot serve now: 503 with Retry-After, never a 500 and never a wait without end. */
export const unavailable = () =>
  new HttpError(503, UNAVAILABLE_TEXTS[503], undefined, UNAVAILABLE_RETRY_AFTER_MS);
