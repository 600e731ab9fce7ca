// A transaction that writes after looking that what it writes is free (a user name, a date). On
// PostgreSQL two such at once may both look before either writes: the second's unique violation is
// told as `taken`. (SQLite's transaction holds the write lock from its start.)
import type { Queries, Storage } from '../db/storage';
import type { HttpError } from '../http/http-errors';

export async function writeUnique<T>(
  db: Storage,
  taken: HttpError,
  body: (tx: Queries) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction(body);
  } catch (error) {
    if ((error as { code?: unknown }).code === '23505') throw taken;
    throw error;
  }
}
