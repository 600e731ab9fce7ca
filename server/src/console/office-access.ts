// What a console handler reaches of the data: only what the signed-in staff member's offices bound.
// A handler gets no storage; it gets this, made for the staff member of its request, and an office
// named in the request only once the scope check has found it among theirs (a SeenOffice).

import type {
  AbsenceForm,
  AbsenceLine,
  AbsenceListReply,
  DayOffForm,
} from '../../../contract/office-calendar';
import type {
  AuditListReply,
  EmployeeLine,
  EmployeeListReply,
  RecapReply,
  SentLine,
  TodayReply,
} from '../../../contract/office-console';
import { employeeLine, employeeList, officesOf, type StaffMember, seenOffice } from '../accounts';
import {
  ABSENCE_UNKNOWN,
  type Actor,
  addDayOff,
  addEmployeeAccount,
  changeAbsence,
  changeDayOff,
  changeOfficeRules,
  confirmProposedDaysOff,
  daysOffOfYearFor,
  type ImportFile,
  importEmployees,
  listAudit,
  type MessageOrder,
  type NewEmployeeInput,
  type OfficeRuleColumns,
  previewImport,
  recordAbsence,
  releasePhone,
  removeDayOff,
  sendMessage,
  sentList,
  withdrawAbsence,
} from '../changes';
import type { Storage } from '../db/storage';
import { HttpError } from '../http/http-errors';
import type { Deliver } from '../messages';
import type { Kantor } from '../offices';
import { absenceLine, absencesOfMonth, monthlyRecap, presenceToday } from '../presence';

declare const SEEN: unique symbol;
/** An office the staff member sees: only the scope check makes one. */
export type SeenOffice = Kantor & { readonly [SEEN]: true };

export interface AccessDeps {
  db: Storage;
  clock: () => Date;
  /** Pushes stored messages to the phones. */
  deliver: Deliver;
}

/** The office of this kode among the staff member's, or undefined for an unknown or foreign one. */
export async function officeSeenBy(
  { db }: Pick<AccessDeps, 'db'>,
  staff: StaffMember,
  kode: string,
): Promise<SeenOffice | undefined> {
  return (await seenOffice(db, staff, kode)) as SeenOffice | undefined;
}

export function officeAccess({ db, clock, deliver }: AccessDeps, staff: StaffMember, actor: Actor) {
  const changeDeps = () => ({ db, now: clock(), actor, scope: staff });
  return {
    staff,
    offices: (): Promise<Kantor[]> => officesOf(db, staff),
    employees: (q: string | undefined, office: SeenOffice | undefined): Promise<EmployeeListReply> =>
      employeeList(db, staff, { q, officeId: office?.id }),
    employee: (nip: string): Promise<EmployeeLine> => employeeLine(db, staff, nip),
    audit: (before: number | undefined): Promise<AuditListReply> => listAudit(db, staff, before),
    sent: (): Promise<SentLine[]> => sentList(db, staff),
    today: (office: SeenOffice): Promise<TodayReply> => presenceToday(db, office, clock()),
    recap: (office: SeenOffice, month: string): Promise<RecapReply> =>
      monthlyRecap(db, office, month, clock()),
    releasePhone: (nip: string) => releasePhone(changeDeps(), nip),
    addEmployee: (input: NewEmployeeInput) => addEmployeeAccount(changeDeps(), input),
    changeRules: (office: SeenOffice, rules: Partial<OfficeRuleColumns>) =>
      changeOfficeRules(changeDeps(), office.kode, rules),
    send: (order: MessageOrder) => sendMessage({ ...changeDeps(), deliver }, order),
    daysOff: (year: number) => daysOffOfYearFor(changeDeps(), year),
    addDayOff: (form: DayOffForm) => addDayOff(changeDeps(), form),
    changeDayOff: (id: number, form: DayOffForm) => changeDayOff(changeDeps(), id, form),
    removeDayOff: (id: number) => removeDayOff(changeDeps(), id),
    confirmProposedDaysOff: (year: number) => confirmProposedDaysOff(changeDeps(), year),
    absences: async (office: SeenOffice, month: string): Promise<AbsenceListReply> => ({
      ketidakhadiran: await absencesOfMonth(db, office, month, clock()),
    }),
    absence: async (id: number): Promise<AbsenceLine> => {
      const line = await absenceLine(db, id);
      if (!line) throw new HttpError(404, ABSENCE_UNKNOWN);
      return line;
    },
    recordAbsence: (form: AbsenceForm) => recordAbsence(changeDeps(), form),
    changeAbsence: (id: number, form: Omit<AbsenceForm, 'nip'>) => changeAbsence(changeDeps(), id, form),
    withdrawAbsence: (id: number) => withdrawAbsence(changeDeps(), id),
    previewImport: (file: ImportFile) => previewImport(changeDeps(), file),
    importEmployees: (file: ImportFile) => importEmployees(changeDeps(), file),
  };
}

export type OfficeAccess = ReturnType<typeof officeAccess>;
