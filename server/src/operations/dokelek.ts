// Archive kinds and the employee's documents of one kind.
import { randomBytes } from 'node:crypto';
import type { ArchiveKind, DocumentRecord, ListReply } from '../../../contract/replies';
import type { DOCUMENT_FIELDS, FormOf } from '../../../contract/wire';
import type { Db } from '../db/database';
import { statement } from '../db/statements';
import { boundedList, LIST_LIMIT } from './bounds';
import type { OperationContext } from './context';
import { selectList } from './select-list';

/**
 * The satisfies clause demands one entry for each member of ArchiveKind and no other, so a changed
 * contract stops compiling here. Both names equal their columns, so selectList yields "kd_ja,
 * jenis_arsip" without an AS.
 */
const ARCHIVE_KIND_SELECT = selectList({
  kd_ja: 'kd_ja',
  jenis_arsip: 'jenis_arsip',
} satisfies Record<keyof ArchiveKind, string>);

export function getAllDataJnsArsip({ db }: OperationContext): ListReply<ArchiveKind> {
  const data = statement(
    db,
    `SELECT ${ARCHIVE_KIND_SELECT} FROM jenis_arsip ORDER BY kd_ja`,
  ).all() as ArchiveKind[];
  return { success: true, total: data.length, data };
}

export function getAllDataDokElek({
  db,
  employee,
  form,
  fileLink,
}: OperationContext<FormOf<typeof DOCUMENT_FIELDS>>): ListReply<DocumentRecord> {
  // The body schema admits one to six digits only, so this is a whole number, and "007" finds the
  // same kind as "7".
  const kind = Number(form.kd_ja);
  // Only whether isi is present is selected, as 1 or 0, so listing does not load the files
  // themselves. One row beyond LIST_LIMIT is asked for, since a list cut at exactly the limit
  // would look the same as one that just fills it.
  const rows = statement(
    db,
    `SELECT id, nama_file, mime, isi IS NOT NULL AS ada FROM dokumen
     WHERE pegawai_id = ? AND kd_ja = ? ORDER BY urutan, id LIMIT ?`,
  ).all(employee.id, kind, LIST_LIMIT + 1) as Array<{
    id: string;
    nama_file: string;
    mime: string;
    ada: number;
  }>;
  // A document without its file stays in the list, with file_exists false and a null path; a link
  // is made only where there is something to serve.
  const data = rows.map(
    (row): DocumentRecord => ({
      file_exists: row.ada === 1,
      file_mime: row.mime,
      file_path: row.ada === 1 ? fileLink(row.id) : null,
      nama_file: row.nama_file,
    }),
  );
  return boundedList(data);
}

export interface NewDocument {
  pegawaiId: number;
  kdJa: number;
  namaFile: string;
  mime: string;
  /** null: the document is archived but its file was never received. */
  isi: Buffer | null;
}

/** Stores a document under a random id, so that ids cannot be guessed from one another. */
export function addDocument(db: Db, document: NewDocument): string {
  const id = randomBytes(16).toString('hex');
  // Positions count separately for each employee and kind. MAX over no rows is NULL, so the first
  // document gets -1 + 1 = 0; after a highest position of 4 the next is 5.
  const position = statement(
    db,
    'SELECT COALESCE(MAX(urutan), -1) + 1 AS next FROM dokumen WHERE pegawai_id = ? AND kd_ja = ?',
  ).get(document.pegawaiId, document.kdJa) as { next: number };
  statement(
    db,
    'INSERT INTO dokumen (id, pegawai_id, kd_ja, nama_file, mime, isi, urutan) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, document.pegawaiId, document.kdJa, document.namaFile, document.mime, document.isi, position.next);
  return id;
}
