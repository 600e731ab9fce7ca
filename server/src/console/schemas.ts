// The console's request schemas: bodies of JSON objects with lengths bounded, query strings alike; a
// fault is answered in Indonesian, naming the field. Fields not named are dropped (the server's
// validator removes what additionalProperties: false leaves out), so they never reach a change.
import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { IMPORT_MAX_BYTES } from '../../../contract/office-import';
import { badRequest, HttpError } from '../http/http-errors';
import { schemaFault } from '../operations';

export const text = (maxLength: number, pattern?: RegExp) => ({
  type: 'string',
  minLength: 1,
  maxLength,
  ...(pattern ? { pattern: pattern.source } : {}),
});

export const optionalText = (maxLength: number) => ({ type: 'string', maxLength });

/** An object of these fields only, those named in `required` present. */
export const fields = (properties: Record<string, object>, required: readonly string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

/** An office's kode as a form or query names it. */
export const KODE_FIELD = text(40);
/** Digits, written with blanks as NIPs often are. */
export const NIP = /^[0-9 ]+$/;

export function consoleFault(errors: FastifySchemaValidationError[], where: SchemaErrorDataVar): HttpError {
  const [error] = errors;
  const params = (error?.params ?? {}) as { missingProperty?: string };
  if (!params.missingProperty && !error?.instancePath)
    return new HttpError(400, where === 'body' ? 'Kirim sebuah objek JSON.' : 'Permintaan tidak valid.');
  return schemaFault(errors);
}

export const SIGN_IN_FORM = fields({ uname: text(64), password: text(200) }, ['uname', 'password']);

export const NIP_PARAMS = fields({ nip: text(40, NIP) }, ['nip']);

// Both optional; an empty one (a form's "every office") is as good as none.
export const EMPLOYEE_SEARCH = fields({ q: optionalText(100), kantor: optionalText(40) });

export const NEW_EMPLOYEE = fields(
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

export const MESSAGE_FORM = fields(
  {
    sasaran: { type: 'string', enum: ['pegawai', 'kantor', 'semua'] },
    nip: text(40, NIP),
    kantor: KODE_FIELD,
    judul: text(200),
    subjudul: optionalText(200),
    pesan: text(4000),
  },
  ['sasaran', 'judul', 'pesan'],
);

export const OFFICE_PARAMS = fields({ kode: KODE_FIELD }, ['kode']);

// Types and lengths only: what makes rules usable is saveOffice's to say, for the console and the
// command line alike, in words an office understands.
const CLOCK = { type: 'string', maxLength: 5 };
const METRES = { type: 'number' };

export const RULES_FORM = fields(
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

export const OFFICE_QUERY = fields({ kantor: KODE_FIELD }, ['kantor']);
export const MONTH_QUERY = fields({ kantor: KODE_FIELD, bulan: text(20) }, ['kantor', 'bulan']);
// A row id as digits: the validator's number coercion lets "1e309" through as Infinity, whatever
// its bounds say. auditPage checks the range.
const ROW_ID = text(10, /^[1-9][0-9]*$/);
export const AUDIT_QUERY = fields({ sebelum: ROW_ID });

/** The largest id the trail's PostgreSQL integer key holds. */
const LARGEST_ID = 2_147_483_647;

/** A row id given as ROW_ID's digits, refused past what the key holds. */
export function rowIdOf(digits: string, field: string): number {
  const id = Number(digits);
  if (id > LARGEST_ID) throw badRequest(field, 'tidak valid');
  return id;
}

/** The page after the row `sebelum` names, or the first page. */
export function auditPage(query: unknown): number | undefined {
  const { sebelum } = query as { sebelum?: string };
  return sebelum === undefined ? undefined : rowIdOf(sebelum, 'sebelum');
}

// The calendar and the import: types and lengths only; the changes say in words what a date, a kind
// or a row must be.
const YEAR = { type: 'integer', minimum: 1, maximum: 9999 };
const DATE = text(10);
const KIND = text(40);

export const ID_PARAMS = fields({ id: ROW_ID }, ['id']);
export const YEAR_QUERY = fields({ tahun: YEAR }, ['tahun']);
export const YEAR_FORM = fields({ tahun: YEAR }, ['tahun']);
export const DAY_OFF_FORM = fields(
  { tanggal: DATE, jenis: KIND, nama: text(100), kantor: optionalText(40) },
  ['tanggal', 'jenis', 'nama'],
);
const ABSENCE_FIELDS = {
  jenis: KIND,
  jenisCuti: KIND,
  mulai: DATE,
  selesai: DATE,
  catatan: optionalText(500),
};
export const ABSENCE_CHANGE = fields(ABSENCE_FIELDS, ['jenis', 'mulai', 'selesai']);
export const ABSENCE_FORM = fields({ nip: text(40), ...ABSENCE_FIELDS }, [
  'nip',
  'jenis',
  'mulai',
  'selesai',
]);
/** The sheet as base64: four characters for every three bytes. */
export const IMPORT_FORM = fields({ nama: text(200), isi: text(Math.ceil(IMPORT_MAX_BYTES / 3) * 4) }, [
  'nama',
  'isi',
]);
/** A body the import's form fits in, with room for its JSON around the sheet. */
export const IMPORT_BODY_LIMIT = Math.ceil(IMPORT_MAX_BYTES / 3) * 4 + 64 * 1024;
