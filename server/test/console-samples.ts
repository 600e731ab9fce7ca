// A well-formed request for every route of the console's table, in DISDIK (the office of staf.disdik,
// who sees it alone): the tests that walk the table start from these. A route added to the table
// without a sample here fails them.
import { CONSOLE_PATHS } from '../../contract/office-console';
import type { ConsoleRoute } from '../src/console/route-table';
import { demoPerson, OFFICE_RULES_FORM } from './support';

export interface ConsoleSample {
  /** Values of the path's :nip / :kode. */
  values?: Record<string, string>;
  /** The query of a GET, the JSON body of a POST. */
  fields: Record<string, unknown>;
  /** The live stream stays open: only its refusals are asked for. */
  stays?: true;
}

const siti = demoPerson('siti'); // DISDIK
const MONTH = { kantor: 'DISDIK', bulan: '2025-03' };
const DAY_OFF = { tanggal: '2025-03-14', jenis: 'kantor', nama: 'HUT Dinas', kantor: 'DISDIK' };
const ABSENCE = { jenis: 'sakit', mulai: '2025-03-10', selesai: '2025-03-11' };
const SHEET = {
  nama: 'pegawai.csv',
  isi: Buffer.from(
    'NIP,Nama Pengguna,Nama Depan,Email,Kantor\r\n199901012020011099,impor.acak,Acak,acak@b.id,DISDIK',
  ).toString('base64'),
};

const SAMPLES: Record<string, ConsoleSample> = {
  [`POST ${CONSOLE_PATHS.signIn}`]: { fields: { uname: 'kepegawaian', password: 'salah' } },
  [`GET ${CONSOLE_PATHS.session}`]: { fields: {} },
  [`POST ${CONSOLE_PATHS.signOut}`]: { fields: {} },
  [`GET ${CONSOLE_PATHS.today}`]: { fields: { kantor: 'DISDIK' } },
  [`GET ${CONSOLE_PATHS.todayEvents}`]: { fields: {}, stays: true },
  [`GET ${CONSOLE_PATHS.recap}`]: { fields: MONTH },
  [`GET ${CONSOLE_PATHS.recapCsv}`]: { fields: MONTH },
  [`GET ${CONSOLE_PATHS.recapXlsx}`]: { fields: MONTH },
  [`GET ${CONSOLE_PATHS.employees}`]: { fields: { q: 'siti', kantor: 'DISDIK' } },
  [`POST ${CONSOLE_PATHS.employees}`]: {
    fields: {
      uname: 'acak',
      nip: '19990101 202001 1 001',
      fname: 'A',
      lname: 'B',
      email: 'a@b.id',
      kantor: 'DISDIK',
    },
  },
  [`GET ${CONSOLE_PATHS.employee}`]: { values: { nip: siti.nip }, fields: {} },
  [`POST ${CONSOLE_PATHS.releasePhone}`]: { values: { nip: siti.nip }, fields: {} },
  [`GET ${CONSOLE_PATHS.messages}`]: { fields: {} },
  [`POST ${CONSOLE_PATHS.messages}`]: {
    fields: { sasaran: 'kantor', kantor: 'DISDIK', judul: 'x', pesan: '<b>y</b>' },
  },
  [`GET ${CONSOLE_PATHS.offices}`]: { fields: {} },
  [`POST ${CONSOLE_PATHS.office}`]: { values: { kode: 'DISDIK' }, fields: OFFICE_RULES_FORM },
  [`GET ${CONSOLE_PATHS.audit}`]: { fields: { sebelum: '5' } },
  [`GET ${CONSOLE_PATHS.daysOff}`]: { fields: { tahun: '2025' } },
  [`POST ${CONSOLE_PATHS.daysOff}`]: { fields: DAY_OFF },
  [`POST ${CONSOLE_PATHS.daysOffProposals}`]: { fields: { tahun: 2025 } },
  [`POST ${CONSOLE_PATHS.dayOff}`]: { values: { id: '1' }, fields: DAY_OFF },
  [`POST ${CONSOLE_PATHS.dayOffRemove}`]: { values: { id: '1' }, fields: {} },
  [`GET ${CONSOLE_PATHS.absences}`]: { fields: MONTH },
  [`POST ${CONSOLE_PATHS.absences}`]: { fields: { nip: siti.nip, ...ABSENCE } },
  [`POST ${CONSOLE_PATHS.absence}`]: { values: { id: '1' }, fields: ABSENCE },
  [`POST ${CONSOLE_PATHS.absenceWithdraw}`]: { values: { id: '1' }, fields: {} },
  [`POST ${CONSOLE_PATHS.employeesImportPreview}`]: { fields: SHEET },
  [`POST ${CONSOLE_PATHS.employeesImport}`]: { fields: SHEET },
  [`GET ${CONSOLE_PATHS.employeesImportTemplate}`]: { fields: {} },
};

export function sampleOf(route: Pick<ConsoleRoute, 'method' | 'path'>): ConsoleSample {
  const sample = SAMPLES[`${route.method} ${route.path}`];
  if (!sample) throw new Error(`no sample request for ${route.method} ${route.path} in console-samples.ts`);
  return sample;
}
