import { waitMinutes } from './throttle';

// Refusals every route answers in the same envelope: {success:false, results:"<Indonesian text>"}.
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly results: string,
    readonly field?: string,
  ) {
    super(results);
  }
}

export function badRequest(field: string, problem: 'kosong' | 'tidak valid' | 'terlalu panjang'): HttpError {
  const text = problem === 'kosong' ? `Kolom ${field} tidak ada atau kosong.` : `Kolom ${field} ${problem}.`;
  return new HttpError(400, `Permintaan tidak valid: ${text}`, field);
}

export const IDENTITY_REFUSED =
  'Identitas perangkat tidak sesuai dengan akun Anda. Silahkan login kembali atau hubungi Pengelola VAROKA.';

/** Too many wrong secrets from this address: answered 429 with Retry-After. */
export class ThrottledError extends HttpError {
  constructor(readonly waitMs: number) {
    super(429, `Terlalu banyak percobaan yang gagal. Silahkan coba lagi dalam ${waitMinutes(waitMs)} menit.`);
  }
}
