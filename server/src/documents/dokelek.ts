// Archive kinds and the employee's documents of one kind.
import { randomBytes } from 'node:crypto';
import type { ArchiveKind, DocumentRecord, ListReply } from '../../../contract/replies';
import type { DOCUMENT_FIELDS, FormOf } from '../../../contract/wire';
import type { Queries } from '../db/storage';
import type { OperationContext } from '../operations';
import { boundedList, LIST_LIMIT, selectList } from '../operations';

const ARCHIVE_KIND_SELECT = selectList({
  kd_ja: 'kd_ja',
  jenis_arsip: 'jenis_arsip',
} satisfies Record<keyof ArchiveKind, string>);

export async function getAllDataJnsArsip({ db }: OperationContext): Promise<ListReply<ArchiveKind>> {
  const data = await db.all<ArchiveKind>(`SELECT ${ARCHIVE_KIND_SELECT} FROM jenis_arsip ORDER BY kd_ja`);
  return { success: true, total: data.length, data };
}

export async function getAllDataDokElek({
  db,
  employee,
  form,
  fileLink,
}: OperationContext<FormOf<typeof DOCUMENT_FIELDS>>): Promise<ListReply<DocumentRecord>> {
  const kind = Number(form.kd_ja);
  // CASE gives the same number on both engines (PostgreSQL's IS NOT NULL is a boolean).
  const rows = await db.all<{ id: string; nama_file: string; mime: string; ada: number }>(
    `SELECT id, nama_file, mime, CASE WHEN isi IS NOT NULL THEN 1 ELSE 0 END AS ada FROM dokumen
     WHERE pegawai_id = ? AND kd_ja = ? ORDER BY urutan, id LIMIT ?`,
    [employee.id, kind, LIST_LIMIT + 1],
  );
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

/** A stored document's file, by its id; none when the document has no file. */
export async function documentFile(
  db: Queries,
  id: string,
): Promise<{ nama_file: string; mime: string; isi: Buffer } | undefined> {
  const row = await db.get<{ nama_file: string; mime: string; isi: Buffer | null }>(
    'SELECT nama_file, mime, isi FROM dokumen WHERE id = ?',
    [id],
  );
  return row?.isi ? { ...row, isi: row.isi } : undefined;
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
export async function addDocument(db: Queries, document: NewDocument): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const position = await db.get<{ next: number }>(
    'SELECT COALESCE(MAX(urutan), -1) + 1 AS next FROM dokumen WHERE pegawai_id = ? AND kd_ja = ?',
    [document.pegawaiId, document.kdJa],
  );
  await db.run(
    'INSERT INTO dokumen (id, pegawai_id, kd_ja, nama_file, mime, isi, urutan) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [id, document.pegawaiId, document.kdJa, document.namaFile, document.mime, document.isi, position!.next],
  );
  return id;
}
