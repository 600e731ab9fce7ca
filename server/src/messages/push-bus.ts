// How a node tells the other nodes what they must pass on to the streams they hold: a message was
// stored (each pushes it to its phones' streams), a presence report of an office was accepted (each
// tells its console streams), a staff member signed out (each ends that staff member's console
// streams), an employee's push registration changed (each ends the push streams of the old one). An
// announcement carries an id only (PostgreSQL's payloads stay under
// 8,000 bytes): "<node> <kind> <id>", each node reading the rest itself. On one node (SQLite) there
// is no one to tell.
//
// Kinds are how releases that run side by side understand each other: a kind's word never changes
// its meaning (a new meaning takes a new word), and a node hears a kind it does not know yet quietly,
// as a newer release's; so a release may add a kind, and the nodes still on the release before go on
// without it until they are replaced. The message kind has no word: releases before the kinds wrote
// a message as "<node> <id>".
import { randomUUID } from 'node:crypto';
import type { Listener } from '../db/database';
import type { Queries } from '../db/storage';

export const ANNOUNCEMENT_KINDS = {
  /** A message was stored; the id is the message's. */
  message: '',
  /** A presence report was accepted; the id is the office's. */
  report: 'laporan',
  /** A staff member signed out; the id is the staff member's. */
  signedOut: 'staf-keluar',
  /** An employee's push registration changed; the id is the employee's. */
  registration: 'pendaftaran',
} as const;

export type AnnouncementKind = keyof typeof ANNOUNCEMENT_KINDS;

export interface PushBus {
  /** Other nodes will act on `id` as `kind` says; the node that announces has done so itself. */
  announce(kind: AnnouncementKind, id: number): Promise<void>;
  /** Whether anyone else hears an announcement: otherwise a node's own count is the whole count. */
  readonly reachesOtherNodes: boolean;
  close(): Promise<void>;
}

export const singleNodeBus: PushBus = {
  announce: async () => {},
  reachesOtherNodes: false,
  close: async () => {},
};

const CHANNEL = 'varoka_push';

export interface PostgresBusEvents {
  /** What to do with an announcement of each kind from another node. */
  heard: { [K in AnnouncementKind]: (id: number) => void };
  /**
   * Each time the listening connection is subscribed, the first time and after each drop: what was
   * announced in between was not heard, and is caught up from here.
   */
  subscribed?: () => void;
  /** The listening connection was lost; it is made again. */
  lost?: (error: Error) => void;
  /** A kind of a newer release, told once per kind. */
  newerKind?: (kind: string) => void;
  /** An announcement that could not be read as one. */
  malformed?: (payload: string) => void;
}

const KIND_OF_WORD = new Map<string, AnnouncementKind>(
  Object.entries(ANNOUNCEMENT_KINDS).map(([kind, word]) => [word, kind as AnnouncementKind]),
);

/** LISTEN/NOTIFY on the nodes' shared PostgreSQL: NOTIFY through the pool, LISTEN on its own connection. */
export async function postgresBus(
  db: Queries,
  listen: Listener,
  events: PostgresBusEvents,
): Promise<PushBus> {
  // A node hears its own announcements too; it has acted on them already.
  const node = randomUUID();
  const newerKinds = new Set<string>();
  const heard = (payload: string) => {
    const parts = payload.split(' ');
    const [from, word, id] = parts.length === 2 ? [parts[0], '', parts[1]] : parts;
    if (from === node) return;
    const number = Number(id);
    if (parts.length < 2 || parts.length > 3 || !Number.isSafeInteger(number) || number <= 0) {
      events.malformed?.(payload);
      return;
    }
    const kind = KIND_OF_WORD.get(word ?? '');
    if (kind) events.heard[kind](number);
    else if (word && /^[a-z][a-z0-9-]*$/.test(word)) {
      if (!newerKinds.has(word)) events.newerKind?.(word);
      newerKinds.add(word);
    } else events.malformed?.(payload);
  };
  const listening = await listen(CHANNEL, { heard, subscribed: events.subscribed, lost: events.lost });
  return {
    async announce(kind, id) {
      const word = ANNOUNCEMENT_KINDS[kind];
      await db.run('SELECT pg_notify(?, ?)', [CHANNEL, word ? `${node} ${word} ${id}` : `${node} ${id}`]);
    },
    reachesOtherNodes: true,
    async close() {
      await listening.close();
    },
  };
}
