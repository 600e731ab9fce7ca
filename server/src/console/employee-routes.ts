// The console's employees: the list and search, one employee, a new account, releasing a phone. An
// employee of an office the staff member does not see is answered like an unknown one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  CONSOLE_PATHS,
  type EmployeeLine,
  type EmployeeListReply,
  type NewEmployeeForm,
  type NewEmployeeReply,
} from '../../../contract/office-console';
import { nipKey, type StaffMember, seesOffice } from '../accounts';
import { addEmployeeAccount, EMPLOYEE_UNKNOWN, releasePhone } from '../changes';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { type ConsoleContext, changeDepsOf, staffOf } from './context';
import { officeOfQuery } from './office-routes';
import { consoleFault, fields, KODE_FIELD, NIP, optionalText, text } from './schemas';

/** A list holds at most this many: more means the search should be closer. */
export const EMPLOYEE_LIST_CAP = 100;

/**
 * One row of SELECT_EMPLOYEE, whose aliases (nama, kode, kantor_nama) must match these names.
 * kantor_id serves the visibility check and is not sent to the console.
 */
interface EmployeeRow {
  nip: string;
  nama: string;
  uname: string;
  phone: string | null;
  simid: string | null;
  ponsel_terikat: string | null;
  kantor_id: number;
  kode: string;
  kantor_nama: string;
}

/**
 * A phone is reported when both its number and its SIM are stored; with either one null, `ponsel`
 * is null as a whole. `terikat` may still be null inside a reported phone.
 */
const lineOf = (row: EmployeeRow): EmployeeLine => ({
  nip: row.nip,
  nama: row.nama,
  uname: row.uname,
  kantor: { kode: row.kode, nama: row.kantor_nama },
  ponsel:
    row.phone !== null && row.simid !== null
      ? { nomor: row.phone, sim: row.simid, terikat: row.ponsel_terikat }
      : null,
});

/**
 * Shared by the single lookup and the list, so both fill the same row shape. Each appends its own
 * WHERE, hence the text ends after the join.
 */
const SELECT_EMPLOYEE = `SELECT p.nip, p.nama_lengkap AS nama, p.uname, p.phone, p.simid, p.ponsel_terikat,
    p.kantor_id, k.kode, k.nama AS kantor_nama
  FROM pegawai p JOIN kantor k ON k.id = p.kantor_id`;

/**
 * Finds the employee by the normalised key rather than the NIP as typed. The office is checked
 * after the read, and both failures throw the same 404, so the reply does not tell whether the NIP
 * exists elsewhere.
 */
async function employeeLine(db: Queries, staff: StaffMember, nip: string): Promise<EmployeeLine> {
  const row = await db.get<EmployeeRow>(`${SELECT_EMPLOYEE} WHERE p.nip_key = ?`, [nipKey(nip)]);
  if (!row || !seesOffice(staff, row.kantor_id)) throw new HttpError(404, EMPLOYEE_UNKNOWN);
  return lineOf(row);
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Builds the WHERE from optional parts joined by AND. Placeholders are positional, so each
 * condition must push its parameters in the same step and order as its text; the LIMIT's parameter
 * comes last.
 */
async function employeeList(
  db: Queries,
  staff: StaffMember,
  search: { q?: string; officeId?: number },
): Promise<EmployeeListReply> {
  const where: string[] = [];
  const params: unknown[] = [];
  // A given office replaces the bound of the staff member's own offices instead of adding to it.
  // The caller must therefore have resolved it for this staff member first, as the list route does
  // through officeOfQuery.
  if (search.officeId !== undefined) {
    where.push('p.kantor_id = ?');
    params.push(search.officeId);
  } else if (!staff.allOffices) {
    where.push(db.inList('p.kantor_id'));
    params.push(db.listParam(staff.officeIds));
  }
  // A search of blanks alone trims to an empty string and filters nothing.
  const q = search.q?.trim();
  if (q) {
    const digits = nipKey(q);
    // A name, or part of a NIP written with or without its blanks.
    if (digits && /^[0-9 ]+$/.test(q)) {
      // Digits are also looked for in names, so a number that is part of a name is found too. A
      // mixed search such as 'Budi 2' fails the pattern above and goes to the names alone.
      where.push("(p.nip_key LIKE ? ESCAPE '\\' OR LOWER(p.nama_lengkap) LIKE ? ESCAPE '\\')");
      params.push(containing(digits), containing(q.toLowerCase()));
    } else {
      // Both sides are lowercased, so case does not matter. The ESCAPE clause is what makes the
      // backslashes from `containing` work: '50%' becomes '%50\%%' and matches a real percent
      // sign.
      where.push("LOWER(p.nama_lengkap) LIKE ? ESCAPE '\\'");
      params.push(containing(q.toLowerCase()));
    }
  }
  // One row more than the cap is read to learn whether there are more without a count: 101 rows
  // give 100 and `lebih` true, exactly 100 give `lebih` false. The id settles the order of equal
  // names.
  const rows = await db.all<EmployeeRow>(
    `${SELECT_EMPLOYEE} ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
     ORDER BY p.nama_lengkap, p.id LIMIT ?`,
    [...params, EMPLOYEE_LIST_CAP + 1],
  );
  return { pegawai: rows.slice(0, EMPLOYEE_LIST_CAP).map(lineOf), lebih: rows.length > EMPLOYEE_LIST_CAP };
}

const nipParams = fields({ nip: text(40, NIP) }, ['nip']);
const nipOf = (request: FastifyRequest) => (request.params as { nip: string }).nip;

/**
 * namaLengkap is the one field left out of the required list. The user name must start with a
 * letter or digit; dots, dashes and underscores may follow.
 */
const NEW_EMPLOYEE = fields(
  {
    uname: text(64, /^[A-Za-z0-9][A-Za-z0-9._-]*$/),
    // Its rule is told by the change itself, in words (NIP_RULE).
    nip: text(40),
    fname: text(100),
    lname: text(100),
    namaLengkap: optionalText(200),
    email: text(200, /^[^\s@]+@[^\s@]+$/),
    kantor: KODE_FIELD,
  },
  ['uname', 'nip', 'fname', 'lname', 'email', 'kantor'],
);

export function registerEmployeeRoutes(scope: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;
  const checked = { schemaErrorFormatter: consoleFault };

  scope.get(
    `/${CONSOLE_PATHS.employees}`,
    // Both optional; an empty one (a form's "every office") is as good as none.
    { ...checked, schema: { querystring: fields({ q: optionalText(100), kantor: optionalText(40) }) } },
    async (request): Promise<EmployeeListReply> => {
      const { q, kantor } = request.query as { q?: string; kantor?: string };
      const staff = staffOf(request);
      // An empty `kantor` is falsy and skips the lookup, leaving officeId undefined, so the list
      // falls back to the staff member's own bound.
      const office = kantor ? await officeOfQuery(db, staff, kantor) : undefined;
      return employeeList(db, staff, { q, officeId: office?.id });
    },
  );

  scope.post(
    `/${CONSOLE_PATHS.employees}`,
    { ...checked, schema: { body: NEW_EMPLOYEE } },
    async (request): Promise<NewEmployeeReply> => {
      const form = request.body as NewEmployeeForm;
      // A blank full name leaves the key out altogether instead of passing an empty string on as
      // the name.
      const { password } = await addEmployeeAccount(changeDepsOf(context, request), {
        uname: form.uname,
        nip: form.nip,
        fname: form.fname.trim(),
        lname: form.lname.trim(),
        email: form.email,
        kantor_kode: form.kantor,
        ...(form.namaLengkap?.trim() ? { nama_lengkap: form.namaLengkap.trim() } : {}),
      });
      // The new account is read back through the same visibility check as any lookup. The initial
      // password comes from the change's result, not from this read.
      return { pegawai: await employeeLine(db, staffOf(request), form.nip), passwordAwal: password };
    },
  );

  scope.get(`/${CONSOLE_PATHS.employee}`, { ...checked, schema: { params: nipParams } }, (request) =>
    employeeLine(db, staffOf(request), nipOf(request)),
  );

  scope.post(
    `/${CONSOLE_PATHS.releasePhone}`,
    { ...checked, schema: { params: nipParams } },
    async (request) => {
      await releasePhone(changeDepsOf(context, request), nipOf(request));
      return { success: true };
    },
  );
}
