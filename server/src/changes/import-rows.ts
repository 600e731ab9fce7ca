// The rules of an imported row, each problem said by row and column: a NIP of 18 digits and not
// taken (in the database or by an earlier row), a user name that can be one and is free, names that
// fit, an e-mail address, an office the staff member sees, a phone number that can be a mobile one.
// A cell that holds a formula, a number a spreadsheet rounded, a control character, or text that a
// spreadsheet would run (= + - @ first) is refused: a personnel system's export has none of them.

import { isNip, NIP_RULE } from '../../../contract/office-console';
import {
  IMPORT_COLUMNS,
  type ImportField,
  type ImportProblem,
  REQUIRED_IMPORT_FIELDS,
} from '../../../contract/office-import';
import { nipKey, phoneKey } from '../accounts';
import { HttpError } from '../http/http-errors';
import type { SheetCell, SheetRow } from './import-sheet';

export interface ImportedEmployee {
  line: number;
  nip: string;
  uname: string;
  fname: string;
  lname: string;
  namaLengkap: string;
  email: string;
  kantor: string;
  ponsel: string | null;
}

/** What the rules look up: the offices the staff member sees, and names already taken. */
export interface ImportLookups {
  officeIds: ReadonlyMap<string, number>;
  /** NIP keys (digits) already registered. */
  takenNips: ReadonlySet<string>;
  /** User names already taken, lower case. */
  takenUnames: ReadonlySet<string>;
}

const UNAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const EMAIL = /^[^\s@]{1,100}@[^\s@]{1,100}$/;
/** An Indonesian mobile number: 08 and 8 to 11 more digits, written with blanks, dashes or +62. */
const MOBILE = /^08\d{8,11}$/;
// C0 and C1 controls, and the marks that turn text around on a screen.
const CONTROL = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const FORMULA_START = /^[=+\-@]/;
const NAME_MAX = 100;
const FULL_NAME_MAX = 200;

/** The column of each field in the header row; a required one missing refuses the sheet. */
function columnsOf(header: SheetRow | undefined): Map<ImportField, number> {
  const wanted = new Map(
    Object.entries(IMPORT_COLUMNS).map(([field, text]) => [text.toLowerCase(), field as ImportField]),
  );
  const columns = new Map<ImportField, number>();
  header?.cells.forEach((cell, index) => {
    const field = wanted.get(cell.text.trim().toLowerCase());
    if (field && !columns.has(field)) columns.set(field, index);
  });
  const missing = REQUIRED_IMPORT_FIELDS.filter((field) => !columns.has(field));
  if (missing.length > 0)
    throw new HttpError(
      400,
      `Baris judul tidak memuat kolom ${missing.map((field) => IMPORT_COLUMNS[field]).join(', ')}. Pakai templat impor.`,
      'isi',
    );
  return columns;
}

/** Each row's employee and every problem found, in row order. */
export function checkRows(
  rows: readonly SheetRow[],
  lookups: ImportLookups,
): { employees: ImportedEmployee[]; problems: ImportProblem[] } {
  const [header, ...body] = rows;
  const columns = columnsOf(header);
  const problems: ImportProblem[] = [];
  const employees: ImportedEmployee[] = [];
  const nipLines = new Map<string, number>();
  const unameLines = new Map<string, number>();

  for (const row of body) {
    const say = (field: ImportField | null, masalah: string) =>
      problems.push({ baris: row.line, kolom: field ? IMPORT_COLUMNS[field] : null, masalah });
    // A cell refused for what it holds is not judged again for its text.
    const refused = new Set<ImportField>();
    const value = (field: ImportField): string => {
      const index = columns.get(field);
      const cell: SheetCell = (index === undefined ? undefined : row.cells[index]) ?? {
        text: '',
        kind: 'text',
      };
      const text = cell.text.trim();
      refused.add(field);
      if (cell.kind === 'formula') say(field, 'Sel berisi rumus; isi nilainya saja.');
      else if (cell.kind === 'rounded')
        say(field, 'Angka terlalu panjang untuk sel angka; format sel sebagai teks.');
      else if (cell.kind === 'other') say(field, 'Sel bukan teks.');
      else if (CONTROL.test(text)) say(field, 'Memuat karakter kendali.');
      else if (field !== 'ponsel' && FORMULA_START.test(text)) say(field, 'Diawali tanda rumus (= + - @).');
      else {
        refused.delete(field);
        return text;
      }
      return '';
    };
    const employee: ImportedEmployee = {
      line: row.line,
      nip: value('nip'),
      uname: value('uname'),
      fname: value('fname'),
      lname: value('lname'),
      namaLengkap: value('namaLengkap'),
      email: value('email'),
      kantor: value('kantor'),
      ponsel: value('ponsel') || null,
    };
    const fine = (field: ImportField) => !refused.has(field);

    const key = nipKey(employee.nip);
    if (!isNip(employee.nip)) {
      if (fine('nip')) say('nip', NIP_RULE);
    } else if (nipLines.has(key)) say('nip', `NIP sama dengan baris ${nipLines.get(key)}.`);
    else if (lookups.takenNips.has(key)) say('nip', `NIP ${employee.nip} sudah terdaftar.`);
    if (key && !nipLines.has(key)) nipLines.set(key, row.line);

    const uname = employee.uname.toLowerCase();
    if (!UNAME.test(employee.uname)) {
      if (fine('uname'))
        say(
          'uname',
          'Nama pengguna hanya huruf, angka, titik, garis bawah dan tanda hubung (paling banyak 64), diawali huruf atau angka.',
        );
    } else if (unameLines.has(uname))
      say('uname', `Nama pengguna sama dengan baris ${unameLines.get(uname)}.`);
    else if (lookups.takenUnames.has(uname)) say('uname', `Nama pengguna ${employee.uname} sudah dipakai.`);
    if (uname && !unameLines.has(uname)) unameLines.set(uname, row.line);

    if (!employee.fname && fine('fname')) say('fname', 'Nama depan tidak boleh kosong.');
    for (const field of ['fname', 'lname'] as const)
      if (employee[field].length > NAME_MAX)
        say(field, `Nama terlalu panjang (paling banyak ${NAME_MAX} huruf).`);
    employee.namaLengkap ||= `${employee.fname} ${employee.lname}`.trim();
    if (employee.namaLengkap.length > FULL_NAME_MAX)
      say(
        columns.has('namaLengkap') ? 'namaLengkap' : 'fname',
        `Nama lengkap terlalu panjang (paling banyak ${FULL_NAME_MAX} huruf).`,
      );

    if (!EMAIL.test(employee.email) && fine('email')) say('email', 'Alamat email tidak mungkin.');
    if (!lookups.officeIds.has(employee.kantor) && fine('kantor'))
      say(
        'kantor',
        employee.kantor ? `Kantor ${employee.kantor} tidak dikenal.` : 'Kantor tidak boleh kosong.',
      );
    if (
      employee.ponsel !== null &&
      !(/^[0-9 +()-]+$/.test(employee.ponsel) && MOBILE.test(phoneKey(employee.ponsel)))
    )
      say('ponsel', `Nomor ponsel ${employee.ponsel} tidak mungkin.`);

    employees.push(employee);
  }
  if (employees.length === 0)
    throw new HttpError(400, 'Berkas tidak memuat baris pegawai di bawah baris judul.', 'isi');
  return { employees, problems };
}
