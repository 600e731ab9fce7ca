// Messages from the personnel office: stored for the inbox and the dashboard, pushed to the phone.
import type { DashboardMessage, InboxMessage, ListReply } from '../../../contract/replies';
import { findByNip } from '../accounts';
import type { Db } from '../db/database';
import { statement } from '../db/statements';
import type { PushSender, SentPushMessage } from '../push';
import { officeTime } from '../time';
import type { OperationContext } from './context';

export const DASHBOARD_MESSAGES = 5;
const INBOX_MESSAGES = 100;

interface StoredMessage {
  id: number;
  judul: string;
  pesan: string;
  dikirim: string;
  dibaca: number;
}

function recentMessages({ db, employee }: OperationContext, limit: number) {
  const zone = employee.office.zona;
  const rows = statement(
    db,
    `SELECT id, judul, pesan, dikirim, dibaca FROM pesan WHERE pegawai_id = ?
     ORDER BY dikirim DESC, id DESC LIMIT ?`,
  ).all(employee.id, limit) as StoredMessage[];
  return rows.map((row) => {
    const local = officeTime(new Date(row.dikirim), zone);
    return { ...row, tanggal: `${local.date} ${local.hhmm} ${zone}` };
  });
}

export function getAllDataPesanPengguna(context: OperationContext): ListReply<DashboardMessage> {
  const data = recentMessages(context, DASHBOARD_MESSAGES).map(
    ({ pesan, judul, tanggal }): DashboardMessage => ({
      pesan,
      judul,
      tanggal,
    }),
  );
  return { success: true, total: data.length, data };
}

/** The inbox list; opening the inbox is reading, so the listed messages are marked read afterwards. */
export function getAllDataNotif(context: OperationContext): ListReply<InboxMessage> {
  const messages = recentMessages(context, INBOX_MESSAGES);
  const data = messages.map(
    ({ id, judul, pesan, tanggal, dibaca }): InboxMessage => ({
      id,
      judul,
      pesan,
      tanggal,
      dibaca: dibaca === 1,
    }),
  );
  const unread = messages.filter((message) => message.dibaca === 0).map((message) => message.id);
  if (unread.length > 0) {
    // One statement for any number of ids: the ids go as one JSON array.
    statement(context.db, 'UPDATE pesan SET dibaca = 1 WHERE id IN (SELECT value FROM json_each(?))').run(
      JSON.stringify(unread),
    );
  }
  return { success: true, total: data.length, data };
}

export interface OfficeMessage {
  nip: string;
  title: string;
  subtitle: string;
  /** May carry simple formatting markup; kept as written. */
  message: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#x([0-9a-f]{1,6})|([a-z]+));/gi, (whole, decimal, hex, name) => {
    if (name !== undefined) return ENTITIES[name.toLowerCase()] ?? whole;
    const code = decimal !== undefined ? Number(decimal) : Number.parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/**
 * A notification shows plain text: the markup's text, with breaks between blocks. Entities are
 * decoded first and tags removed afterwards, so that an escaped tag cannot come out as one.
 */
export function plainText(markup: string): string {
  return decodeEntities(markup)
    .replace(/<(br|\/p|\/li)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export function addMessage(
  db: Db,
  pegawaiId: number,
  message: Omit<OfficeMessage, 'nip'>,
  sentAt: Date,
): number {
  const result = statement(
    db,
    'INSERT INTO pesan (pegawai_id, judul, subjudul, pesan, dikirim) VALUES (?, ?, ?, ?, ?)',
  ).run(pegawaiId, message.title, message.subtitle, message.message, sentAt.toISOString());
  return Number(result.lastInsertRowid);
}

/** What a phone is shown of a message: its texts as plain text. */
function pushOf(message: Omit<OfficeMessage, 'nip'>): SentPushMessage {
  return {
    title: plainText(message.title),
    subtitle: plainText(message.subtitle),
    message: plainText(message.message),
    count: 1,
  };
}

/** Stores the message and pushes it to the employee's current registration id; null for an unknown NIP. */
export function sendOfficeMessage(db: Db, push: PushSender, message: OfficeMessage, now: Date) {
  const employee = findByNip(db, message.nip);
  if (!employee) return null;
  const id = addMessage(db, employee.id, message, now);
  const delivered = employee.registration_id ? push.send(employee.registration_id, pushOf(message)) : 0;
  return { id, delivered };
}

/**
 * Pushes a message stored elsewhere (another node announced it) to this node's streams of the
 * employee's registration id as it is now.
 */
export function pushStored(db: Db, push: PushSender, id: number): number {
  const row = statement(
    db,
    `SELECT p.judul AS title, p.subjudul AS subtitle, p.pesan AS message, g.registration_id
     FROM pesan p JOIN pegawai g ON g.id = p.pegawai_id WHERE p.id = ?`,
  ).get(id) as (Omit<OfficeMessage, 'nip'> & { registration_id: string | null }) | undefined;
  return row?.registration_id ? push.send(row.registration_id, pushOf(row)) : 0;
}
