// The rows of an employee sheet, CSV or XLSX, as texts with what kind of cell each came from, so that
// the rules can refuse a formula or a number that a spreadsheet has already rounded; and the template.
import { parseString } from '@fast-csv/parse';
import ExcelJS from 'exceljs';
import { IMPORT_COLUMNS, IMPORT_MAX_ROWS } from '../../../contract/office-import';
import { HttpError } from '../http/http-errors';
import { unzippedSizeProblem } from './unzipped-size';

export interface SheetCell {
  text: string;
  /** "rounded": a number too long for a spreadsheet's number cell (an 18-digit NIP typed as a number). */
  kind: 'text' | 'formula' | 'rounded' | 'other';
}

export interface SheetRow {
  /** As the spreadsheet numbers it. */
  line: number;
  cells: SheetCell[];
}

const TOO_MANY = `Paling banyak ${IMPORT_MAX_ROWS.toLocaleString('id-ID')} baris pegawai sekali impor.`;
const UNREADABLE = 'Berkas tidak dapat dibaca sebagai lembar kerja XLSX.';
/** What a workbook may hold unpacked: a sheet of the most rows the import takes is a few megabytes. */
export const XLSX_UNZIPPED_BUDGET = 64 * 1024 * 1024;
const UNPACKED_TOO_LARGE =
  'Lembar kerja terlalu besar setelah dibuka (paling besar 64 MB): simpan ulang tanpa isi lain.';

function excelCell(cell: ExcelJS.Cell): SheetCell {
  const value = cell.value;
  // Shared formulas too: exceljs gives every cell of one its Formula type.
  if (cell.type === ExcelJS.ValueType.Formula) return { text: String(cell.result ?? ''), kind: 'formula' };
  if (value === null || value === undefined) return { text: '', kind: 'text' };
  if (typeof value === 'string') return { text: value, kind: 'text' };
  if (typeof value === 'number')
    return Number.isSafeInteger(value)
      ? { text: String(value), kind: 'text' }
      : { text: String(value), kind: 'rounded' };
  if (typeof value === 'object' && 'richText' in value)
    return { text: value.richText.map((part) => part.text).join(''), kind: 'text' };
  if (typeof value === 'object' && 'hyperlink' in value && typeof value.text === 'string')
    return { text: value.text, kind: 'text' };
  return { text: String(cell.text ?? ''), kind: 'other' };
}

async function xlsxRows(bytes: Buffer): Promise<SheetRow[]> {
  const problem = unzippedSizeProblem(bytes, XLSX_UNZIPPED_BUDGET);
  if (problem) throw new HttpError(400, problem === 'too large' ? UNPACKED_TOO_LARGE : UNREADABLE, 'isi');
  const book = new ExcelJS.Workbook();
  try {
    await book.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new HttpError(400, UNREADABLE, 'isi');
  }
  const sheet = book.worksheets[0];
  if (!sheet) throw new HttpError(400, UNREADABLE, 'isi');
  if (sheet.actualRowCount > IMPORT_MAX_ROWS + 1) throw new HttpError(400, TOO_MANY, 'isi');
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, line) => {
    const cells: SheetCell[] = [];
    for (let column = 1; column <= row.cellCount; column++) cells.push(excelCell(row.getCell(column)));
    rows.push({ line, cells });
  });
  return rows;
}

/** A spreadsheet set to Indonesian writes CSV with ";" (its decimal mark is ","): the header row tells. */
const delimiterOf = (text: string) => {
  const header = text.slice(0, text.search(/\r?\n|$/));
  return header.split(';').length > header.split(',').length ? ';' : ',';
};

function csvRows(bytes: Buffer): Promise<SheetRow[]> {
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  return new Promise((resolve, reject) => {
    const rows: SheetRow[] = [];
    let line = 0;
    parseString(text, { delimiter: delimiterOf(text) })
      .on('data', (fields: string[]) => {
        line++;
        if (fields.every((field) => field.trim() === '')) return;
        if (rows.length > IMPORT_MAX_ROWS) return;
        rows.push({ line, cells: fields.map((field) => ({ text: field, kind: 'text' })) });
      })
      .on('error', () =>
        reject(new HttpError(400, 'Berkas CSV tidak dapat dibaca: periksa tanda kutipnya.', 'isi')),
      )
      .on('end', () =>
        rows.length > IMPORT_MAX_ROWS + 1 ? reject(new HttpError(400, TOO_MANY, 'isi')) : resolve(rows),
      );
  });
}

/** The sheet's non-empty rows, the header row first; the file's name says how to read it. */
export function readSheet(name: string, bytes: Buffer): Promise<SheetRow[]> {
  if (/\.xlsx$/i.test(name)) return xlsxRows(bytes);
  if (/\.csv$/i.test(name)) return csvRows(bytes);
  throw new HttpError(400, 'Pilih berkas .csv atau .xlsx.', 'nama');
}

/**
 * The template: the header row, one example row (in `office`), every cell formatted as text so that
 * NIPs keep their digits.
 */
export async function importTemplate(office: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Pegawai', { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = Object.values(IMPORT_COLUMNS).map((header) => ({
    header,
    width: 24,
    style: { numFmt: '@' },
  }));
  sheet.getRow(1).font = { bold: true };
  sheet.addRow([
    '198501012010011001',
    'budi.santoso',
    'Budi',
    'Santoso',
    '',
    'budi.santoso@example.go.id',
    office,
    '081234567890',
  ]);
  const notes = book.addWorksheet('Petunjuk');
  for (const line of [
    'Satu baris satu pegawai; baris pertama lembar Pegawai adalah judul kolom, jangan diubah.',
    'Wajib: NIP (18 angka), Nama Pengguna, Nama Depan, Email, Kantor (kode kantor).',
    'Nama Lengkap boleh kosong (Nama Depan dan Nama Belakang dipakai); Nomor Ponsel boleh kosong.',
    'Isi nilai saja: sel berisi rumus ditolak.',
  ])
    notes.addRow([line]);
  return Buffer.from(await book.xlsx.writeBuffer());
}
