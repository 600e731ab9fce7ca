// Messages from the personnel office: stored for the inbox and the dashboard, pushed to the phone.
import type { DashboardMessage, InboxMessage, ListReply } from '../../../contract/replies';
import type { Queries } from '../db/storage';
import type { OperationContext } from '../operations';
import { officeTime } from '../time';
import type { PushSender, SentPushMessage } from './push-relay';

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

export async function addMessage(
  db: Queries,
  pegawaiId: number,
  message: Omit<OfficeMessage, 'nip'>,
  sentAt: Date,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO pesan (pegawai_id, judul, subjudul, pesan, dikirim) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [pegawaiId, message.title, message.subtitle, message.message, sentAt.toISOString()],
  );
  return row!.id;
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

/**
 * Pushes a stored message (stored here, or on another node that announced it) to this node's
 * streams of the employee's registration id as it is now.
 */
export async function pushStored(db: Queries, push: PushSender, id: number): Promise<number> {
  const row = await db.get<Omit<OfficeMessage, 'nip'> & { registration_id: string | null }>(
    `SELECT p.judul AS title, p.subjudul AS subtitle, p.pesan AS message, g.registration_id
     FROM pesan p JOIN pegawai g ON g.id = p.pegawai_id WHERE p.id = ?`,
    [id],
  );
  return row?.registration_id ? push.send(row.registration_id, pushOf(row)) : 0;
}
