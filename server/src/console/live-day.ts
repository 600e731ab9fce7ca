// The console's live day: a stream per open page that hears of each accepted presence report of an
// office its staff member sees (the office's kode, nothing more), from this node and the others.
// A sign-out ends the staff member's streams at once, here and on the other nodes (the bus carries
// it); the browser of another session of theirs opens its stream again through the sign-in check.
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { type StaffMember, seesOffice } from '../accounts';
import type { Queries } from '../db/storage';
import { openEventStream } from '../http/event-stream';
import { officeCode } from '../offices';
import type { PresenceSignal } from '../presence';

/**
 * A live stream ends after this long and the browser opens it again, through the sign-in check: a
 * stream answers no request of the session's, so it neither keeps a session alive nor outlives it
 * by more than this.
 */
const STREAM_LIFETIME_MS = 5 * 60_000;

interface Watcher {
  stream: ServerResponse;
  staff: StaffMember;
}

/** Sign-outs across the nodes (the messages room's bus). */
export interface SignOuts {
  announce(staffId: number): void;
  listen(listener: (staffId: number) => void): () => void;
}

export interface LiveDay {
  watch(request: FastifyRequest, reply: FastifyReply, staff: StaffMember): void;
  /** The staff member signed out here: their streams end, on this node and the others. */
  signedOut(staffId: number): void;
  /** Ends every open stream, so that the server can stop. */
  close(): void;
}

export function liveDay(
  db: Queries,
  presence: PresenceSignal,
  signOuts: SignOuts,
  log: FastifyBaseLogger,
): LiveDay {
  const watchers = new Set<Watcher>();
  const endStreamsOf = (staffId: number) => {
    for (const watcher of [...watchers]) if (watcher.staff.id === staffId) watcher.stream.end();
  };
  const unhear = signOuts.listen(endStreamsOf);
  // An office's code by id, read once: codes do not change.
  const codes = new Map<number, Promise<string | undefined>>();
  const codeOf = (officeId: number) => {
    let code = codes.get(officeId);
    if (!code) {
      code = officeCode(db, officeId).then((kode) => {
        if (!kode) codes.delete(officeId);
        return kode;
      });
      codes.set(officeId, code);
    }
    return code;
  };
  const unlisten = presence.listen((officeId) => {
    const seeing = [...watchers].filter((watcher) => seesOffice(watcher.staff, officeId));
    if (seeing.length === 0) return;
    codeOf(officeId).then(
      (kode) => {
        if (!kode) return;
        const event = `event: laporan\ndata: ${JSON.stringify({ kantor: kode })}\n\n`;
        for (const { stream } of seeing) if (!stream.writableEnded) stream.write(event);
      },
      (error: unknown) => log.error({ err: error, officeId }, 'presence event not sent'),
    );
  });

  return {
    watch(request, reply, staff) {
      const watcher: Watcher = {
        staff,
        stream: openEventStream(request, reply, () => {
          clearTimeout(lifetime);
          watchers.delete(watcher);
        }),
      };
      watchers.add(watcher);
      const lifetime = setTimeout(() => watcher.stream.end(), STREAM_LIFETIME_MS).unref();
    },
    signedOut(staffId) {
      endStreamsOf(staffId);
      signOuts.announce(staffId);
    },
    close() {
      unlisten();
      unhear();
      for (const { stream } of watchers) stream.end();
      watchers.clear();
    },
  };
}
