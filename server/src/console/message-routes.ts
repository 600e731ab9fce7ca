// The console's messages: what was sent to the staff member's offices, and sending to one employee,
// one office, or every office the staff member sees (office-changes.ts sends and records).
import type { FastifyInstance } from 'fastify';
import {
  CONSOLE_PATHS,
  type MessageForm,
  type SentLine,
  type SentListReply,
  type SentReply,
} from '../../../contract/office-console';
import type { StaffMember } from '../accounts';
import { sendMessage } from '../changes';
import type { Queries } from '../db/storage';
import { badRequest } from '../http/http-errors';
import type { Deliver } from '../messages';
import { type ConsoleContext, changeDepsOf, staffOf } from './context';
import { consoleFault, fields, KODE_FIELD, NIP, optionalText, text } from './schemas';

export const SENT_LIST_CAP = 100;

/**
 * The latest sendings to the staff member's offices and their own (a sending to every office of a
 * staff member with several concerns no one office); all of them for a staff member of every office.
 */
async function sentList(db: Queries, staff: StaffMember): Promise<SentLine[]> {
  const seen = staff.allOffices ? '' : `WHERE ${db.inList('s.kantor_id')} OR s.staf_id = ?`;
  const rows = await db.all<SentLine>(
    `SELECT s.id, s.sasaran, CASE s.sasaran WHEN 'pegawai' THEN s.nip WHEN 'kantor' THEN k.kode END AS tujuan,
       s.judul, s.dikirim, s.penerima, f.uname AS pengirim
     FROM kiriman s LEFT JOIN kantor k ON k.id = s.kantor_id LEFT JOIN staf f ON f.id = s.staf_id
     ${seen} ORDER BY s.dikirim DESC, s.id DESC LIMIT ?`,
    [...(staff.allOffices ? [] : [db.listParam(staff.officeIds), staff.id]), SENT_LIST_CAP],
  );
  return rows.map((row) => ({ ...row, tujuan: row.tujuan ?? null, pengirim: row.pengirim ?? null }));
}

const MESSAGE_FORM = fields(
  {
    sasaran: { type: 'string', enum: ['pegawai', 'kantor', 'semua'] },
    nip: text(40, NIP),
    kantor: KODE_FIELD,
    judul: text(200),
    subjudul: optionalText(200),
    pesan: text(4000),
  },
  ['sasaran', 'judul', 'pesan'],
);

export function registerMessageRoutes(
  scope: FastifyInstance,
  context: ConsoleContext & { deliver: Deliver },
): void {
  scope.get(
    `/${CONSOLE_PATHS.messages}`,
    async (request): Promise<SentListReply> => ({ kiriman: await sentList(context.db, staffOf(request)) }),
  );
  scope.post(
    `/${CONSOLE_PATHS.messages}`,
    { schemaErrorFormatter: consoleFault, schema: { body: MESSAGE_FORM } },
    async (request): Promise<SentReply> => {
      const form = request.body as MessageForm;
      if (form.sasaran === 'pegawai' && !form.nip) throw badRequest('nip', 'kosong');
      if (form.sasaran === 'kantor' && !form.kantor) throw badRequest('kantor', 'kosong');
      const { kiriman } = await sendMessage(
        { ...changeDepsOf(context, request), deliver: context.deliver },
        {
          sasaran: form.sasaran,
          ...(form.sasaran === 'pegawai' ? { nip: form.nip } : {}),
          ...(form.sasaran === 'kantor' ? { kantor: form.kantor } : {}),
          title: form.judul,
          subtitle: form.subjudul ?? '',
          message: form.pesan,
        },
      );
      return { kiriman };
    },
  );
}
