// How a node tells the other nodes that a message was stored, so that each pushes it to the streams
// it holds; that a presence report of an office was accepted, so that each tells the console
// streams it holds; that a staff member signed out, so that each ends that staff member's console
// streams; and that an employee's push registration changed, so that each ends the push streams of
// the old one. An announcement carries an id only (PostgreSQL's payloads stay under 8,000 bytes):
// "<node> <message id>", or "<node> <kind> <id>" with the kinds below; each node reads the rest
// itself. On one node (SQLite) there is no one to tell.
import { randomUUID } from 'node:crypto';
import type { Sql } from 'postgres';

export interface PushBus {
  /** Other nodes will push message `id`; the node that stored it pushes it to its own streams. */
  announce(id: number): Promise<void>;
  /** Other nodes will tell their console streams that office `officeId` has a new report. */
  announceReport(officeId: number): Promise<void>;
  /** Other nodes will end the console streams of the staff member, who signed out. */
  announceSignOut(staffId: number): Promise<void>;
  /** Other nodes will end the push streams of the employee's registration before this one. */
  announceRegistration(employeeId: number): Promise<void>;
  /** Whether anyone else hears an announcement: otherwise a node's own count is the whole count. */
  readonly reachesOtherNodes: boolean;
  close(): Promise<void>;
}

export type MessageArrived = (id: number) => void;

export const singleNodeBus: PushBus = {
  announce: async () => {},
  announceReport: async () => {},
  announceSignOut: async () => {},
  announceRegistration: async () => {},
  reachesOtherNodes: false,
  close: async () => {},
};

const CHANNEL = 'varoka_push';
const REPORT = 'laporan';
const SIGNED_OUT = 'staf-keluar';
const REGISTRATION = 'pendaftaran';

export interface PostgresBusEvents {
  arrived: MessageArrived;
  /** A presence report of the office was accepted on another node. */
  reported?: (officeId: number) => void;
  /** A staff member signed out on another node. */
  signedOut?: (staffId: number) => void;
  /** An employee's push registration changed on another node. */
  registrationChanged?: (employeeId: number) => void;
  /** Each time the listening connection is subscribed, the first time and after each drop. */
  subscribed?: () => void;
  /** An announcement that could not be read as one. */
  malformed?: (payload: string) => void;
}

/**
 * LISTEN/NOTIFY on the nodes' shared PostgreSQL. postgres.js subscribes again by itself after its
 * listening connection drops; an announcement made during that gap is not heard (the message still
 * reaches the inbox).
 */
export async function postgresBus(sql: Sql, events: PostgresBusEvents): Promise<PushBus> {
  // A node hears its own announcements too; it has pushed to its streams already.
  const node = randomUUID();
  const listening = await sql.listen(
    CHANNEL,
    (payload) => {
      const [from, ...rest] = payload.split(' ');
      if (from === node) return;
      const [kind, id] = rest.length === 2 ? rest : ['', rest[0]];
      const number = Number(id);
      if (rest.length > 2 || !Number.isSafeInteger(number) || number <= 0) events.malformed?.(payload);
      else if (kind === REPORT) events.reported?.(number);
      else if (kind === SIGNED_OUT) events.signedOut?.(number);
      else if (kind === REGISTRATION) events.registrationChanged?.(number);
      else if (kind === '') events.arrived(number);
      else events.malformed?.(payload);
    },
    events.subscribed,
  );
  return {
    async announce(id) {
      await sql.notify(CHANNEL, `${node} ${id}`);
    },
    async announceReport(officeId) {
      await sql.notify(CHANNEL, `${node} ${REPORT} ${officeId}`);
    },
    async announceSignOut(staffId) {
      await sql.notify(CHANNEL, `${node} ${SIGNED_OUT} ${staffId}`);
    },
    async announceRegistration(employeeId) {
      await sql.notify(CHANNEL, `${node} ${REGISTRATION} ${employeeId}`);
    },
    reachesOtherNodes: true,
    async close() {
      await listening.unlisten();
    },
  };
}
