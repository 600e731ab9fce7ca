// Console sessions in the database (sesi_staf), so that every node behind a balancer knows them and
// a sign-out ends the session on all of them. A row's expiry is the last request plus the idle time,
// by the server's clock; expired rows are swept whenever a session ends (sign-in and sign-out).
import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { Storage } from '../db/storage';

// An ended session keeps its row, emptied, until it expires: a request of that session still
// running on another node saves it afterwards and must not bring it back.
const ENDED = '';

export function storageSessionStore(db: Storage, clock: () => Date, idleMs: number): SessionStore {
  const now = () => clock().getTime();
  const answer =
    <T>(callback: (error: unknown, result?: T) => void) =>
    (work: Promise<T>) =>
      work.then(
        (result) => callback(null, result),
        (error: unknown) => callback(error),
      );
  return {
    get(sid, callback) {
      answer(callback)(
        db
          .get<{ isi: string }>('SELECT isi FROM sesi_staf WHERE sid = ? AND expires_at > ?', [sid, now()])
          .then((row) => (row && row.isi !== ENDED ? (JSON.parse(row.isi) as Session) : null)),
      );
    },
    set(sid, session, callback) {
      answer(callback)(
        db.run(
          `INSERT INTO sesi_staf (sid, isi, expires_at) VALUES (?, ?, ?)
           ON CONFLICT (sid) DO UPDATE SET isi = excluded.isi, expires_at = excluded.expires_at
           WHERE sesi_staf.isi <> ?`,
          [sid, JSON.stringify(session), now() + idleMs, ENDED],
        ),
      );
    },
    destroy(sid, callback) {
      answer(callback)(
        db.transaction(async (tx) => {
          await tx.run('DELETE FROM sesi_staf WHERE expires_at <= ?', [now()]);
          await tx.run('UPDATE sesi_staf SET isi = ?, expires_at = ? WHERE sid = ?', [
            ENDED,
            now() + idleMs,
            sid,
          ]);
        }),
      );
    },
  };
}
