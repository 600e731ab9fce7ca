// Employees brought in from a sheet. The preview reads the sheet and lists each row's problem; it
// writes nothing. Confirming reads the same sheet again and writes every row or none, in one
// transaction with one trail row; each account gets a random initial password, handed back once
// and never stored in the clear nor logged.
import {
  IMPORT_MAX_BYTES,
  type ImportPreviewReply,
  type ImportProblem,
} from '../../../contract/office-import';
import {
  type EmployeeRow,
  hashHandedOutDigest,
  initialPassword,
  insertEmployees,
  nipKey,
  passwordDigest,
} from '../accounts';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { listOffices } from '../offices';
import { placeholderPortrait, startEmptyProfiles } from '../profile';
import { newAccount, newEmployeeOf } from './changes';
import { checkRows, type ImportedEmployee, type ImportLookups } from './import-rows';
import { readSheet, type SheetRow } from './import-sheet';
import { type ChangeDeps, inScope } from './scope';
import { record } from './trail';

export interface ImportFile {
  name: string;
  bytes: Buffer;
}

/** A new account and its initial password, for the file handed to the office. */
export interface ImportedAccount {
  nip: string;
  uname: string;
  nama: string;
  kantor: string;
  password: string;
}

/** Problems listed in a reply; the rest are counted. */
const PROBLEMS_LISTED = 500;
/** Names looked up a statement. */
const NAMES_A_STATEMENT = 500;

/** Which of `values` a column already holds (compared as the column compares: uname without case). */
async function taken(db: Queries, column: 'nip_key' | 'uname', values: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (let start = 0; start < values.length; start += NAMES_A_STATEMENT) {
    const part = values.slice(start, start + NAMES_A_STATEMENT);
    const rows = await db.all<{ value: string }>(
      `SELECT ${column} AS value FROM pegawai WHERE ${column} IN (${part.map(() => '?').join(', ')})`,
      part,
    );
    found.push(...rows.map((row) => row.value));
  }
  return found;
}

async function lookups(
  deps: Pick<ChangeDeps, 'scope'>,
  db: Queries,
  employees: readonly ImportedEmployee[],
): Promise<ImportLookups> {
  const offices = (await listOffices(db)).filter((office) => inScope(deps.scope, office.id));
  const nips = [...new Set(employees.map((employee) => nipKey(employee.nip)).filter(Boolean))];
  const unames = [...new Set(employees.map((employee) => employee.uname).filter(Boolean))];
  return {
    officeIds: new Map(offices.map((office) => [office.kode, office.id])),
    takenNips: new Set(await taken(db, 'nip_key', nips)),
    takenUnames: new Set((await taken(db, 'uname', unames)).map((uname) => uname.toLowerCase())),
  };
}

function sheetRows(file: ImportFile): Promise<SheetRow[]> {
  if (file.bytes.length > IMPORT_MAX_BYTES)
    throw new HttpError(
      413,
      `Berkas terlalu besar (paling besar ${IMPORT_MAX_BYTES / 1024 / 1024} MB).`,
      'isi',
    );
  return readSheet(file.name, file.bytes);
}

/** The sheet's employees and their problems, against the database as `db` sees it. */
async function checked(deps: Pick<ChangeDeps, 'scope'>, db: Queries, rows: readonly SheetRow[]) {
  // Read once for the names in the sheet, then checked against them.
  const { employees } = checkRows(rows, {
    officeIds: new Map(),
    takenNips: new Set(),
    takenUnames: new Set(),
  });
  const known = await lookups(deps, db, employees);
  return { ...checkRows(rows, known), officeIds: known.officeIds };
}

const perOffice = (employees: readonly ImportedEmployee[]) => {
  const counts: Record<string, number> = {};
  for (const employee of employees) counts[employee.kantor] = (counts[employee.kantor] ?? 0) + 1;
  return counts;
};

export async function previewImport(deps: ChangeDeps, file: ImportFile): Promise<ImportPreviewReply> {
  const { employees, problems } = await checked(deps, deps.db, await sheetRows(file));
  return summary(employees, problems);
}

const summary = (
  employees: readonly ImportedEmployee[],
  problems: readonly ImportProblem[],
): ImportPreviewReply => ({
  baris: employees.length,
  perKantor: perOffice(employees),
  masalah: problems.slice(0, PROBLEMS_LISTED),
  masalahLain: Math.max(0, problems.length - PROBLEMS_LISTED),
});

function refuseProblems(problems: readonly ImportProblem[]) {
  if (problems.length > 0)
    throw new HttpError(
      409,
      `Berkas masih memuat ${problems.length} masalah; tidak ada pegawai yang disimpan. Perbaiki lalu lihat pratinjau lagi.`,
      'isi',
    );
}

/** Writes every row of the sheet or none; the accounts with their initial passwords. */
export async function importEmployees(deps: ChangeDeps, file: ImportFile): Promise<ImportedAccount[]> {
  const sheet = await sheetRows(file);
  const { employees, problems, officeIds } = await checked(deps, deps.db, sheet);
  refuseProblems(problems);
  // Hashed before the transaction: SQLite's write lock is held from a transaction's start.
  const passwords = employees.map(() => initialPassword());
  const hashes = await Promise.all(
    passwords.map((password) => hashHandedOutDigest(passwordDigest(password))),
  );
  const photo = placeholderPortrait();
  const rows: EmployeeRow[] = employees.map((employee, i) => ({
    ...newEmployeeOf(
      {
        uname: employee.uname,
        nip: employee.nip,
        fname: employee.fname,
        lname: employee.lname,
        email: employee.email,
        kantor_kode: employee.kantor,
        nama_lengkap: employee.namaLengkap,
        ...(employee.ponsel ? { phone: employee.ponsel } : {}),
      },
      photo,
    ),
    kantor_id: officeIds.get(employee.kantor)!,
    passwordHash: hashes[i]!,
  }));
  const counts = perOffice(employees);
  const offices = Object.keys(counts);
  await newAccount(deps.db, async (tx) => {
    // Names taken since the check (another import, a new employee) refuse the whole sheet.
    refuseProblems((await checked(deps, tx, sheet)).problems);
    const ids = await insertEmployees(tx, rows);
    await startEmptyProfiles(tx, ids);
    // One row for the import: of its office when it brings one office's people, else of no one office.
    const officeId = offices.length === 1 ? officeIds.get(offices[0]!)! : null;
    await record(
      tx,
      deps.actor,
      'impor-pegawai',
      file.name,
      { berkas: file.name, jumlah: employees.length, perKantor: counts },
      officeId,
      deps.now,
    );
  });
  return employees.map((employee, i) => ({
    nip: employee.nip,
    uname: employee.uname,
    nama: employee.namaLengkap,
    kantor: employee.kantor,
    password: passwords[i]!,
  }));
}
