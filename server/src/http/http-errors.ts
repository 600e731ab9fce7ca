// Refusals every route answers in the same envelope: {success:false, results:"<Indonesian text>"}.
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
