// The trail: who changed what, from where, and when, for every change made through the console,
// the command line or the admin token. Each row is written in the transaction of its change, so a
// change that did not happen leaves none; the office it concerns decides which staff see it.
import type { AuditLine, AuditListReply } from '../../../contract/office-console';
import type { StaffMember } from '../accounts';
import type { Queries } from '../db/storage';

/** Who made a change and from where, as the trail records it. */
export interface Actor {
  /** "staf:<uname>", "baris perintah:<user>@<host>", "token admin". */
  who: string;
  /** The client address, or the machine for the command line. */
  from: string;
}

export const AUDIT_PAGE = 50;

export async function record(
  tx: Queries,
  actor: Actor,
  action: string,
  target: string,
  details: Record<string, unknown>,
  officeId: number | null,
  at: Date,
): Promise<void> {
  await tx.run(
    'INSERT INTO jejak (waktu, pelaku, asal, aksi, sasaran, rincian, kantor_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [at.toISOString(), actor.who, actor.from, action, target, JSON.stringify(details), officeId],
  );
}

/** A trail line as stored: its details as JSON text. */
type AuditRow = Omit<AuditLine, 'rincian'> & { rincian: string };

/**
 * The trail of the offices the staff member sees, newest first, the page after the row `before` (an
 * id). Rows of no one office (staff accounts with every office) are for staff with every office.
 * In the order of the trail's indexes (office, time, id), so that a page reads only its own rows.
 */
export async function listAudit(db: Queries, staff: StaffMember, before?: number): Promise<AuditListReply> {
  const params: unknown[] = [];
  const where: string[] = [];
  if (!staff.allOffices) {
    // One office (the usual case) reads its own newest-first index in order; a list cannot.
    const [one] = staff.officeIds;
    where.push(staff.officeIds.length === 1 ? 'kantor_id = ?' : db.inList('kantor_id'));
    params.push(staff.officeIds.length === 1 ? one : db.listParam(staff.officeIds));
  }
  if (before !== undefined) {
    const after = await db.get<{ waktu: string }>('SELECT waktu FROM jejak WHERE id = ?', [before]);
    if (!after) return { jejak: [], berikutnya: null };
    where.push('(waktu < ? OR (waktu = ? AND id < ?))');
    params.push(after.waktu, after.waktu, before);
  }
  const rows = await db.all<AuditRow>(
    `SELECT id, waktu, pelaku, asal, aksi, sasaran, rincian FROM jejak
     ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY waktu DESC, id DESC LIMIT ?`,
    [...params, AUDIT_PAGE + 1],
  );
  const page = rows.slice(0, AUDIT_PAGE);
  return {
    jejak: page.map((row): AuditLine => ({ ...row, rincian: JSON.parse(row.rincian) })),
    berikutnya: rows.length > AUDIT_PAGE ? page[page.length - 1]!.id : null,
  };
}
