// Messages from the personnel office: stored for the inbox and the dashboard, pushed to the phone.
import type { DashboardMessage, InboxMessage, ListReply } from '../../../contract/replies';
import type { Queries } from '../db/storage';
import type { OperationContext } from '../operations';
import { officeTime } from '../time';
import { queueFcmDelivery } from './fcm-delivery';
import { pushOf, type StoredTexts } from './push-message';
import type { PushSender, SentPushMessage } from './push-relay';
import { registrationKind } from './registration-kind';

export const DASHBOARD_MESSAGES = 5;
const INBOX_MESSAGES = 100;

interface StoredMessage {
  id: number;
  judul: string;
  pesan: string;
  dikirim: string;
  dibaca: number;
}

async function recentMessages({ db, employee }: OperationContext, limit: number) {
  const zone = employee.office.zona;
  const rows = await db.all<StoredMessage>(
    `SELECT id, judul, pesan, dikirim, dibaca FROM pesan WHERE pegawai_id = ?
     ORDER BY dikirim DESC, id DESC LIMIT ?`,
    [employee.id, limit],
  );
  return rows.map((row) => {
    const local = officeTime(new Date(row.dikirim), zone);
    return { ...row, tanggal: `${local.date} ${local.hhmm} ${zone}` };
  });
}

export async function getAllDataPesanPengguna(
  context: OperationContext,
): Promise<ListReply<DashboardMessage>> {
  const data = (await recentMessages(context, DASHBOARD_MESSAGES)).map(
    ({ pesan, judul, tanggal }): DashboardMessage => ({
      pesan,
      judul,
      tanggal,
    }),
  );
  return { success: true, total: data.length, data };
}

/** The inbox list; opening the inbox is reading, so the listed messages are marked read afterwards. */
export async function getAllDataNotif(context: OperationContext): Promise<ListReply<InboxMessage>> {
  const messages = await recentMessages(context, INBOX_MESSAGES);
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
    // One statement for any number of ids: the ids go as one parameter.
    const { db } = context;
    await db.run(`UPDATE pesan SET dibaca = 1 WHERE ${db.inList('id')}`, [db.listParam(unread)]);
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

/** The sending a message belongs to, and the recipient's registration as it was at the sending. */
export interface Sending {
  kirimanId: number;
  registrationId: string | null;
}

/** Stores a message; one of a sending to an Android registration also waits for its FCM delivery. */
export async function addMessage(
  db: Queries,
  pegawaiId: number,
  message: Omit<OfficeMessage, 'nip'>,
  sentAt: Date,
  sending?: Sending,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO pesan (pegawai_id, judul, subjudul, pesan, dikirim, kiriman_id) VALUES (?, ?, ?, ?, ?, ?)
     RETURNING id`,
    [
      pegawaiId,
      message.title,
      message.subtitle,
      message.message,
      sentAt.toISOString(),
      sending?.kirimanId ?? null,
    ],
  );
  if (sending) await queueFcmDelivery(db, row!.id, sending.kirimanId, sending.registrationId, sentAt);
  return row!.id;
}

type StoredPush = StoredTexts & { registration_id: string | null };

/** Pushes a stored message to this node's relay streams; an Android registration gets it from FCM. */
function relayed(push: PushSender, row: StoredPush): number {
  if (!row.registration_id || registrationKind(row.registration_id) !== 'relay') return 0;
  return push.send(row.registration_id, pushOf(row));
}

const STORED_PUSH = `SELECT p.id, p.judul AS title, p.subjudul AS subtitle, p.pesan AS message, g.registration_id
  FROM pesan p JOIN pegawai g ON g.id = p.pegawai_id`;

/**
 * Pushes a stored message (stored here, or on another node that announced it) to this node's relay
 * streams of the employee's registration id as it is now.
 */
export async function pushStored(db: Queries, push: PushSender, id: number): Promise<number> {
  const row = await db.get<StoredPush>(`${STORED_PUSH} WHERE p.id = ?`, [id]);
  return row ? relayed(push, row) : 0;
}

/**
 * Pushes the messages stored after message `afterId` and not before `since`, at most `limit`, to
 * this node's relay streams, leaving out those `skip` says were pushed already; the last id read.
 */
export async function pushStoredSince(
  db: Queries,
  push: PushSender,
  range: { afterId: number; since: Date; limit: number },
  skip: (id: number) => boolean,
): Promise<{ pushed: number; lastId: number | undefined }> {
  const rows = await db.all<StoredPush>(
    `${STORED_PUSH} WHERE p.id > ? AND p.dikirim >= ? ORDER BY p.id LIMIT ?`,
    [range.afterId, range.since.toISOString(), range.limit],
  );
  let pushed = 0;
  for (const row of rows) if (!skip(row.id)) pushed += relayed(push, row);
  return { pushed, lastId: rows.at(-1)?.id };
}

/** The newest message's id, 0 when there is none. */
export async function lastMessageId(db: Queries): Promise<number> {
  return (await db.get<{ id: number | null }>('SELECT MAX(id) AS id FROM pesan'))?.id ?? 0;
}

/** How much a relay stream that comes back is sent of what it missed; the inbox holds the rest. */
export const MISSED_BOUNDS = { messages: 50, ageMs: 24 * 60 * 60_000 };

/** The newest messages after `afterId` of the employee whose registration this is, oldest first. */
export async function missedMessages(
  db: Queries,
  registrationId: string,
  afterId: number,
  now: Date,
): Promise<SentPushMessage[]> {
  const rows = await db.all<StoredTexts>(
    `SELECT p.id, p.judul AS title, p.subjudul AS subtitle, p.pesan AS message
     FROM pegawai g JOIN pesan p ON p.pegawai_id = g.id
     WHERE g.registration_id = ? AND p.id > ? AND p.dikirim >= ?
     ORDER BY p.dikirim DESC, p.id DESC LIMIT ?`,
    [
      registrationId,
      afterId,
      new Date(now.getTime() - MISSED_BOUNDS.ageMs).toISOString(),
      MISSED_BOUNDS.messages,
    ],
  );
  return rows.reverse().map(pushOf);
}
