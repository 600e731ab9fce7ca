// Every route of the console's API, in one table: its path and method, what it reads or changes, its
// office scope and the schemas of what it takes. registerConsoleRoutes puts the sign-in, the CSRF
// check and the office scope before each handler; a handler reaches the data only through `access`,
// bound to the staff member's offices.

import type { AbsenceForm, DayOffForm } from '../../../contract/office-calendar';
import {
  CONSOLE_PATHS,
  type EmployeeListReply,
  type MessageForm,
  type NewEmployeeForm,
  type NewEmployeeReply,
  type OfficeListReply,
  type OfficeRules,
  type OfficeRulesForm,
  type SentListReply,
  type SentReply,
} from '../../../contract/office-console';
import type { ImportForm, ImportPreviewReply } from '../../../contract/office-import';
import { type ImportFile, importTemplate } from '../changes';
import { badRequest } from '../http/http-errors';
import type { Kantor } from '../offices';
import { passwordsCsv, passwordsFileName } from './import-files';
import { recapCsv, recapFileName, recapXlsx } from './recap-export';
import type { ConsoleRoute } from './route-table';
import {
  ABSENCE_CHANGE,
  ABSENCE_FORM,
  AUDIT_QUERY,
  auditPage,
  DAY_OFF_FORM,
  EMPLOYEE_SEARCH,
  ID_PARAMS,
  IMPORT_BODY_LIMIT,
  IMPORT_FORM,
  MESSAGE_FORM,
  MONTH_QUERY,
  NEW_EMPLOYEE,
  NIP_PARAMS,
  OFFICE_PARAMS,
  OFFICE_QUERY,
  RULES_FORM,
  rowIdOf,
  SIGN_IN_FORM,
  YEAR_FORM,
  YEAR_QUERY,
} from './schemas';
import { sessionReply, signOut } from './sign-in';

/**
 * Holds the console's endpoints as data: nothing runs here until a registrar walks the table and
 * calls the handlers. The small helpers above the table turn validated params, queries and bodies
 * into typed values by casts, so they lean on each entry's schema having run first. Handlers keep
 * no state between requests; they pass those values to `access` and shape what comes back.
 * Database-style names such as radius_m stay on the `access` side and camelCase ones on the wire,
 * with rulesOf mapping one way and the rules-changing handler the other.
 */
const rulesOf = (office: Kantor): OfficeRules => ({
  kode: office.kode,
  nama: office.nama,
  radiusM: office.radius_m,
  akurasiMaksM: office.akurasi_maks_m,
  zona: office.zona,
  hariKerja: office.hari_kerja,
  masukMulai: office.masuk_mulai,
  jamMasuk: office.jam_masuk,
  masukSelesai: office.masuk_selesai,
  pulangMulai: office.pulang_mulai,
  pulangSelesai: office.pulang_selesai,
});

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * The name goes between the quotes as it stands, so it must hold no quote or line break itself.
 */
const attachment = (name: string) => `attachment; filename="${name}"`;
const nipOf = (params: unknown) => (params as { nip: string }).nip;
const monthOf = (query: unknown) => (query as { bulan: string }).bulan;
/**
 * `as const` keeps 'query' a literal type; widened to string it would no longer fit NamedOffice's
 * `in`.
 */
const KANTOR_IN_QUERY = { in: 'query', field: 'kantor' } as const;
const KANTOR_IN_BODY = { in: 'body', field: 'kantor' } as const;
/**
 * ID_PARAMS admits up to ten digits, more than the key holds, so the range is checked here: '42'
 * gives 42, while '2147483648', one past the largest id, is refused as a fault of the field `id`.
 */
const idOf = (params: unknown) => rowIdOf((params as { id: string }).id, 'id');
/**
 * Serves query and body alike, since YEAR_QUERY and YEAR_FORM share the field. In a query the
 * validator has already turned the text '2025' into the number 2025.
 */
const yearOf = (values: unknown) => (values as { tahun: number }).tahun;
/**
 * Four base64 characters become three bytes, so 'QUJD' gives the bytes of 'ABC'. Buffer.from skips
 * characters outside the alphabet instead of throwing, so a garbled text shows up only when the
 * sheet is read.
 */
const sheetOf = (body: unknown): ImportFile => {
  const form = body as ImportForm;
  return { name: form.nama, bytes: Buffer.from(form.isi, 'base64') };
};

/**
 * The annotation types each handler by its entry's `scope`: under 'named-office' `office` is
 * present, under 'staff-offices' it may be undefined, and under 'none' there is no `access` to
 * call.
 */
export const CONSOLE_ROUTES: readonly ConsoleRoute[] = [
  {
    method: 'POST',
    path: CONSOLE_PATHS.signIn,
    does: 'signs a staff member in',
    scope: 'before-sign-in',
    body: SIGN_IN_FORM,
    handler: ({ signIn }) => signIn(),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.session,
    does: 'reads the session: the staff member, their offices, a CSRF token',
    scope: 'staff-offices',
    handler: ({ access, idleMinutes, reply }) => sessionReply(access, idleMinutes, reply),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.signOut,
    does: 'ends the session',
    scope: 'none',
    // Ending a session is a change like the others, so this POST still needs a session and its
    // CSRF token; only the sign-in is exempt.
    handler: ({ request, reply, live }) => signOut(request, reply, live),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.today,
    does: "reads an office's day",
    scope: 'named-office',
    office: KANTOR_IN_QUERY,
    query: OFFICE_QUERY,
    handler: ({ access, office }) => access.today(office),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.todayEvents,
    does: "streams the accepted reports of the staff member's offices",
    scope: 'staff-offices',
    // No office is chosen here: the watch is opened for the staff member as a whole, and it gets
    // the reply itself to stream on.
    handler: ({ live, access, request, reply }) => live.watch(request, reply, access.staff),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.recap,
    does: "reads an office's month",
    scope: 'named-office',
    office: KANTOR_IN_QUERY,
    query: MONTH_QUERY,
    handler: ({ access, office, request }) => access.recap(office, monthOf(request.query)),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.recapCsv,
    does: "reads an office's month as CSV",
    scope: 'named-office',
    office: KANTOR_IN_QUERY,
    query: MONTH_QUERY,
    handler: async ({ access, office, request, reply }) => {
      // Awaited before the reply is touched, so a month that cannot be read is answered without
      // download headers.
      const recap = await access.recap(office, monthOf(request.query));
      // Returning the reply tells Fastify that this async handler has answered through it.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', attachment(recapFileName(recap, 'csv')))
        .send(recapCsv(recap));
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.recapXlsx,
    does: "reads an office's month as a workbook",
    scope: 'named-office',
    office: KANTOR_IN_QUERY,
    query: MONTH_QUERY,
    handler: async ({ access, office, request, reply }) => {
      const recap = await access.recap(office, monthOf(request.query));
      return reply
        .type(XLSX)
        .header('content-disposition', attachment(recapFileName(recap, 'xlsx')))
        .send(recapXlsx(recap));
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.employees,
    does: 'reads and searches the employees, of one office or of all seen',
    scope: 'staff-offices',
    narrowedTo: KANTOR_IN_QUERY,
    query: EMPLOYEE_SEARCH,
    // `office` is undefined when kantor is absent or empty: `?q=ani&kantor=` calls
    // employees('ani', undefined), a search over all offices seen.
    handler: ({ access, office, request }): Promise<EmployeeListReply> =>
      access.employees((request.query as { q?: string }).q, office),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.employees,
    does: 'adds an employee account to an office',
    scope: 'named-office',
    office: { in: 'body', field: 'kantor' },
    body: NEW_EMPLOYEE,
    handler: async ({ access, office, request }): Promise<NewEmployeeReply> => {
      const form = request.body as NewEmployeeForm;
      // The office code comes from the office found, not from the form's text. A namaLengkap of
      // blanks only trims to an empty text, and its key is then left out. uname and email need no
      // trim, since their patterns admit no blanks.
      const { password } = await access.addEmployee({
        uname: form.uname,
        nip: form.nip,
        fname: form.fname.trim(),
        lname: form.lname.trim(),
        email: form.email,
        kantor_kode: office.kode,
        ...(form.namaLengkap?.trim() ? { nama_lengkap: form.namaLengkap.trim() } : {}),
      });
      // The account must exist before it can be read back, hence the order. The initial password
      // comes from addEmployee's result alone, and this reply hands it on.
      return { pegawai: await access.employee(form.nip), passwordAwal: password };
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.employee,
    does: 'reads one employee of an office seen',
    scope: 'staff-offices',
    params: NIP_PARAMS,
    handler: ({ access, request }) => access.employee(nipOf(request.params)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.releasePhone,
    does: 'releases the phone bound to an employee of an office seen',
    scope: 'staff-offices',
    params: NIP_PARAMS,
    handler: async ({ access, request }) => {
      // Awaited, so that a refusal becomes an error answer and success is told only once the
      // release is done.
      await access.releasePhone(nipOf(request.params));
      return { success: true };
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.messages,
    does: "reads the sendings to the staff member's offices and their own",
    scope: 'staff-offices',
    handler: async ({ access }): Promise<SentListReply> => ({ kiriman: await access.sent() }),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.messages,
    does: 'sends a message to an employee, an office, or every office seen',
    scope: 'staff-offices',
    narrowedTo: { in: 'body', field: 'kantor' },
    body: MESSAGE_FORM,
    // `narrowedTo` is used for its check alone: a kantor in the body that the staff member does
    // not see is refused before this runs, whatever `sasaran` says.
    handler: async ({ access, request }): Promise<SentReply> => {
      const form = request.body as MessageForm;
      // The schema requires neither nip nor kantor, because which one is needed depends on
      // `sasaran`; these two checks supply that rule and name the field at fault.
      if (form.sasaran === 'pegawai' && !form.nip) throw badRequest('nip', 'kosong');
      if (form.sasaran === 'kantor' && !form.kantor) throw badRequest('kantor', 'kosong');
      // Only the field that belongs to `sasaran` goes on: with 'semua' a nip or kantor left over
      // in the form is dropped, so it cannot narrow the sending.
      const { kiriman } = await access.send({
        sasaran: form.sasaran,
        ...(form.sasaran === 'pegawai' ? { nip: form.nip } : {}),
        ...(form.sasaran === 'kantor' ? { kantor: form.kantor } : {}),
        title: form.judul,
        subtitle: form.subjudul ?? '',
        message: form.pesan,
      });
      return { kiriman };
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.offices,
    does: "reads the staff member's offices and their rules",
    scope: 'staff-offices',
    handler: async ({ access }): Promise<OfficeListReply> => ({
      kantor: (await access.offices()).map(rulesOf),
    }),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.office,
    does: "changes an office's presence rules",
    scope: 'named-office',
    office: { in: 'params', field: 'kode' },
    params: OFFICE_PARAMS,
    body: RULES_FORM,
    handler: async ({ access, office, request }): Promise<OfficeRules> => {
      const form = request.body as OfficeRulesForm;
      // Every field is required by RULES_FORM, so this replaces the full set of rules; a new rule
      // needs a line here, in rulesOf and in the schema.
      const saved = await access.changeRules(office, {
        radius_m: form.radiusM,
        akurasi_maks_m: form.akurasiMaksM,
        zona: form.zona,
        hari_kerja: form.hariKerja,
        masuk_mulai: form.masukMulai,
        jam_masuk: form.jamMasuk,
        masuk_selesai: form.masukSelesai,
        pulang_mulai: form.pulangMulai,
        pulang_selesai: form.pulangSelesai,
      });
      // Answers with the office changeRules returned, not the form, so the console shows the rules
      // as saved.
      return rulesOf(saved);
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.audit,
    does: "reads the trail of the staff member's offices, a page at a time",
    scope: 'staff-offices',
    query: AUDIT_QUERY,
    // Without `sebelum` auditPage gives undefined, the first page; `?sebelum=50` asks for the page
    // after row 50.
    handler: ({ access, request }) => access.audit(auditPage(request.query)),
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.daysOff,
    does: "reads a year's days off, national and of the staff member's offices, with the library's proposals",
    scope: 'staff-offices',
    query: YEAR_QUERY,
    handler: ({ access, request }) => access.daysOff(yearOf(request.query)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.daysOff,
    does: "adds a day off: national (staff of every office) or an office's own",
    scope: 'staff-offices',
    narrowedTo: KANTOR_IN_BODY,
    body: DAY_OFF_FORM,
    // A kantor left out or empty passes the office lookup as no office, the national case; one
    // that is named has been found among the staff member's before the body is passed on.
    handler: ({ access, request }) => access.addDayOff(request.body as DayOffForm),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.daysOffProposals,
    does: "takes the holiday library's days of a year as national days off",
    scope: 'staff-offices',
    body: YEAR_FORM,
    handler: ({ access, request }) => access.confirmProposedDaysOff(yearOf(request.body)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.dayOff,
    does: 'corrects a day off',
    scope: 'staff-offices',
    narrowedTo: KANTOR_IN_BODY,
    params: ID_PARAMS,
    body: DAY_OFF_FORM,
    // The id in the path picks the row and the body carries its new values. The route's lookup
    // covers the kantor in the body, not the office the row has now.
    handler: ({ access, request }) => access.changeDayOff(idOf(request.params), request.body as DayOffForm),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.dayOffRemove,
    does: 'removes a day off',
    scope: 'staff-offices',
    params: ID_PARAMS,
    handler: async ({ access, request }) => {
      await access.removeDayOff(idOf(request.params));
      return { success: true };
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.absences,
    does: "reads the absences of an office's employees that touch a month",
    scope: 'named-office',
    office: KANTOR_IN_QUERY,
    query: MONTH_QUERY,
    handler: ({ access, office, request }) => access.absences(office, monthOf(request.query)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.absences,
    does: 'records an absence of an employee of an office seen',
    scope: 'staff-offices',
    body: ABSENCE_FORM,
    // The inner await matters: recordAbsence's result is what absence() looks up, so the reply is
    // the absence read back, not the form echoed.
    handler: async ({ access, request }) =>
      access.absence(await access.recordAbsence(request.body as AbsenceForm)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.absence,
    does: 'changes an absence of an employee of an office seen',
    scope: 'staff-offices',
    params: ID_PARAMS,
    body: ABSENCE_CHANGE,
    handler: async ({ access, request }) => {
      // Taken first, so an id out of range is refused before anything changes.
      const id = idOf(request.params);
      // ABSENCE_CHANGE has no nip, and the validator drops unnamed fields, so a change cannot move
      // an absence to another employee.
      await access.changeAbsence(id, request.body as Omit<AbsenceForm, 'nip'>);
      return access.absence(id);
    },
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.absenceWithdraw,
    does: 'withdraws an absence of an employee of an office seen',
    scope: 'staff-offices',
    params: ID_PARAMS,
    handler: async ({ access, request }) => {
      await access.withdrawAbsence(idOf(request.params));
      return { success: true };
    },
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.employeesImportPreview,
    does: "checks a sheet of employees for the staff member's offices; writes nothing",
    scope: 'staff-offices',
    body: IMPORT_FORM,
    bodyLimit: IMPORT_BODY_LIMIT,
    // The preview leaves nothing behind for the import to pick up: the import route takes the
    // whole sheet again, through the same form and sheetOf.
    handler: ({ access, request }): Promise<ImportPreviewReply> =>
      access.previewImport(sheetOf(request.body)),
  },
  {
    method: 'POST',
    path: CONSOLE_PATHS.employeesImport,
    does: "adds every employee of a sheet to the staff member's offices, or none; their initial passwords once",
    scope: 'staff-offices',
    body: IMPORT_FORM,
    bodyLimit: IMPORT_BODY_LIMIT,
    handler: async ({ access, request, reply }) => {
      // Every account is added before the reply is begun, so a refused sheet is answered as an
      // error and not as a download.
      const accounts = await access.importEmployees(sheetOf(request.body));
      // The body holds initial passwords, so no-store keeps browsers and proxies from saving a
      // copy in their caches.
      return reply
        .type('text/csv; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', attachment(passwordsFileName(new Date())))
        .send(passwordsCsv(accounts));
    },
  },
  {
    method: 'GET',
    path: CONSOLE_PATHS.employeesImportTemplate,
    does: "gives the template of an employee sheet, its example in one of the staff member's offices",
    scope: 'staff-offices',
    handler: async ({ access, reply }) => {
      // Only the first office is used, for the example row; with no offices the destructuring
      // gives undefined and the text 'KODE' takes its place.
      const [office] = await access.offices();
      return reply
        .type(XLSX)
        .header('content-disposition', attachment('templat-impor-pegawai.xlsx'))
        .send(await importTemplate(office?.kode ?? 'KODE'));
    },
  },
];
