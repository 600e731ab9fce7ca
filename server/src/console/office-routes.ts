// The console's offices: the staff member's offices with their presence rules, and a change of those
// rules (office-changes.ts and saveOffice decide whether they make sense).
import type { FastifyInstance } from 'fastify';
import {
  CONSOLE_PATHS,
  type OfficeListReply,
  type OfficeRules,
  type OfficeRulesForm,
} from '../../../contract/office-console';
import { officesOf, type StaffMember, seesOffice } from '../accounts';
import { changeOfficeRules, OFFICE_UNKNOWN } from '../changes';
import type { Queries } from '../db/storage';
import { HttpError } from '../http/http-errors';
import { findOffice, type Kantor } from '../offices';
import { type ConsoleContext, changeDepsOf, staffOf } from './context';
import { consoleFault, fields, KODE_FIELD } from './schemas';

/** The office a query names, when the staff member sees it; 404 as for an unknown one otherwise. */
export async function officeOfQuery(db: Queries, staff: StaffMember, kode: string): Promise<Kantor> {
  const office = await findOffice(db, kode);
  if (!office || !seesOffice(staff, office.id)) throw new HttpError(404, OFFICE_UNKNOWN);
  return office;
}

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

// Types and lengths only: what makes rules usable is saveOffice's to say, for the console and the
// command line alike, in words an office understands.
const CLOCK = { type: 'string', maxLength: 5 };
const METRES = { type: 'number' };

const RULES_FORM = fields(
  {
    radiusM: METRES,
    akurasiMaksM: METRES,
    zona: { type: 'string', maxLength: 4 },
    hariKerja: { type: 'string', maxLength: 7 },
    masukMulai: CLOCK,
    jamMasuk: CLOCK,
    masukSelesai: CLOCK,
    pulangMulai: CLOCK,
    pulangSelesai: CLOCK,
  },
  [
    'radiusM',
    'akurasiMaksM',
    'zona',
    'hariKerja',
    'masukMulai',
    'jamMasuk',
    'masukSelesai',
    'pulangMulai',
    'pulangSelesai',
  ],
);

export function registerOfficeRoutes(scope: FastifyInstance, context: ConsoleContext): void {
  const { db } = context;
  scope.get(
    `/${CONSOLE_PATHS.offices}`,
    async (request): Promise<OfficeListReply> => ({
      kantor: (await officesOf(db, staffOf(request))).map(rulesOf),
    }),
  );
  scope.post(
    `/${CONSOLE_PATHS.office}`,
    {
      schemaErrorFormatter: consoleFault,
      schema: { params: fields({ kode: KODE_FIELD }, ['kode']), body: RULES_FORM },
    },
    async (request): Promise<OfficeRules> => {
      const form = request.body as OfficeRulesForm;
      const saved = await changeOfficeRules(
        changeDepsOf(context, request),
        (request.params as { kode: string }).kode,
        {
          radius_m: form.radiusM,
          akurasi_maks_m: form.akurasiMaksM,
          zona: form.zona,
          hari_kerja: form.hariKerja,
          masuk_mulai: form.masukMulai,
          jam_masuk: form.jamMasuk,
          masuk_selesai: form.masukSelesai,
          pulang_mulai: form.pulangMulai,
          pulang_selesai: form.pulangSelesai,
        },
      );
      return rulesOf(saved);
    },
  );
}
