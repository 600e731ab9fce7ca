// Employees imported from a sheet (CSV or XLSX): the columns of its header row, the preview that lists
// each row's problem and writes nothing, and the file of initial passwords a confirmed import gives.

/** The header row's texts by field, in the template's order; a header is matched without regard to case. */
export const IMPORT_COLUMNS = {
  nip: 'NIP',
  uname: 'Nama Pengguna',
  fname: 'Nama Depan',
  lname: 'Nama Belakang',
  namaLengkap: 'Nama Lengkap',
  email: 'Email',
  kantor: 'Kantor',
  ponsel: 'Nomor Ponsel',
} as const;

export type ImportField = keyof typeof IMPORT_COLUMNS;

/** Columns a sheet must have; the others may be left out or empty. */
export const REQUIRED_IMPORT_FIELDS: readonly ImportField[] = ['nip', 'uname', 'fname', 'email', 'kantor'];

/** At most this many rows an import. */
export const IMPORT_MAX_ROWS = 10_000;
/** The largest sheet taken, in bytes (before base64). */
export const IMPORT_MAX_BYTES = 6 * 1024 * 1024;

export interface ImportForm {
  /** The file's name: ".csv" or ".xlsx" says how to read it. */
  nama: string;
  /** The file's bytes, base64. */
  isi: string;
}

export interface ImportProblem {
  /** The row's number as the spreadsheet shows it (the header is row 1 when it is the first). */
  baris: number;
  /** The column's header text, or null for the row as a whole. */
  kolom: string | null;
  masalah: string;
}

export interface ImportPreviewReply {
  /** Rows with data. */
  baris: number;
  /** New employees by office kode. */
  perKantor: Record<string, number>;
  /** The first problems, by row. */
  masalah: ImportProblem[];
  /** Problems beyond those listed. */
  masalahLain: number;
}
