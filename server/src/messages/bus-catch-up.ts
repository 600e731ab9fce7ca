// What a node missed while its listening connection was down: announcements made in that gap are
// lost, so each time the bus is subscribed again the node reads from the database the messages
// stored since the last one it knew of and pushes them to its relay streams, late rather than
// never. The ids pushed here lately are remembered, so a message is pushed once whichever way
// (its own store, an announcement, a catch-up) reaches the node first.
import type { Queries } from '../db/storage';
import { lastMessageId, pushStored, pushStoredSince } from './pesan';
import type { PushSender } from './push-relay';

/** How far back a catch-up reads; older messages wait in the inbox. */
export const CATCH_UP_BOUNDS = { messages: 5_000, ageMs: 60 * 60_000 };
const REMEMBERED = 20_000;

export interface CatchUpLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface BusCatchUp {
  /** A message stored on this node, pushed to its streams by the sending. */
  pushedHere(id: number): void;
  /** An announcement from another node: pushes it unless it was pushed here already. */
  arrived(id: number): Promise<void>;
  /** The bus listens (again): the first time notes where it starts, afterwards catches up. */
  subscribed(): Promise<void>;
}

export function busCatchUp(deps: {
  db: Queries;
  push: PushSender;
  clock: () => Date;
  log: CatchUpLog;
}): BusCatchUp {
  const { db, push, log } = deps;
  const seen = new Set<number>();
  let lastKnown: number | undefined;
  // One subscription's catch-up after the other: each starts from where the last ended.
  let queue = Promise.resolve();

  /** Marks `id` as pushed here; false when it already was. */
  function first(id: number): boolean {
    if (seen.has(id)) return false;
    seen.add(id);
    if (seen.size > REMEMBERED) seen.delete(seen.values().next().value as number);
    lastKnown = Math.max(lastKnown ?? 0, id);
    return true;
  }

  async function catchUp() {
    if (lastKnown === undefined) {
      lastKnown = await lastMessageId(db);
      return;
    }
    const from = lastKnown;
    const since = new Date(deps.clock().getTime() - CATCH_UP_BOUNDS.ageMs);
    const { pushed, lastId } = await pushStoredSince(
      db,
      push,
      { afterId: from, since, limit: CATCH_UP_BOUNDS.messages },
      (id) => !first(id),
    );
    if (lastId !== undefined) lastKnown = Math.max(lastKnown, lastId);
    if (lastId !== undefined)
      log.info({ after: from, upTo: lastId, streams: pushed }, 'push bus: messages of the gap pushed');
  }

  return {
    pushedHere(id) {
      first(id);
    },
    async arrived(id) {
      if (first(id)) await pushStored(db, push, id);
    },
    subscribed() {
      queue = queue
        .then(catchUp)
        .catch((error: unknown) => log.error({ err: error }, 'push bus: messages of the gap not read'));
      return queue;
    },
  };
}
