// The server's half of the wire: how each form field of contract/wire.ts may be written, as the
// JSON schema that Fastify checks a request's body against before the operation runs. A field that
// does not fit is the same 400 reply as a refusal in the code (http-errors.ts), naming the field.
import type { FastifySchemaValidationError } from 'fastify';
import { JENIS_AKTIVITAS } from '../../../contract/replies';
import {
  ACTIVITY_FIELDS,
  type FieldName,
  OPERATION_FIELDS,
  type OperationName,
} from '../../../contract/wire';
import { FIELD_RULES } from '../accounts';
import { badRequest, type HttpError } from '../http/http-errors';

interface FieldRule {
  max: number;
  pattern?: RegExp;
  oneOf?: readonly string[];
}

const DECIMAL = /^[+-]?\d{1,9}(\.\d{1,15})?$/;

const RULES: Record<FieldName, FieldRule> = {
  ...FIELD_RULES,
  uname: { max: 64 },
  upswd: { max: 32, pattern: /^[0-9a-f]{32}$/ },
  latitude: { max: 32, pattern: DECIMAL },
  longitude: { max: 32, pattern: DECIMAL },
  accuracy: { max: 32, pattern: DECIMAL },
  bulan: { max: 2, pattern: /^(0[1-9]|1[0-2])$/ },
  tahun: { max: 4, pattern: /^(19|20)\d\d$/ },
  kd_ja: { max: 6, pattern: /^\d+$/ },
  jns_aktivitas: { max: 60, oneOf: JENIS_AKTIVITAS },
  jam_m: { max: 5, pattern: /^([01]\d|2[0-3]):[0-5]\d$/ },
  jam_s: { max: 5, pattern: /^([01]\d|2[0-3]):[0-5]\d$/ },
  uraian: { max: 1000 },
  volume: { max: 32, pattern: DECIMAL },
  satuan: { max: 40 },
  tugas: { max: 300 },
};

// An activity's fields may all be missing or empty: the operation then answers what is missing.
const MAY_BE_EMPTY: ReadonlySet<FieldName> = new Set(ACTIVITY_FIELDS);

function fieldSchema(name: FieldName) {
  const { max, pattern, oneOf } = RULES[name];
  const empty = MAY_BE_EMPTY.has(name);
  return {
    type: 'string',
    maxLength: max,
    ...(empty ? {} : { minLength: 1 }),
    ...(pattern ? { pattern: empty ? `^$|${pattern.source}` : pattern.source } : {}),
    ...(oneOf ? { enum: empty ? ['', ...oneOf] : oneOf } : {}),
  };
}

/** The body schema of an operation: its fields as text, each required unless it may be empty. */
export function bodySchema(operation: OperationName) {
  const fields: readonly FieldName[] = OPERATION_FIELDS[operation];
  return {
    type: 'object',
    required: fields.filter((name) => !MAY_BE_EMPTY.has(name)),
    properties: Object.fromEntries(fields.map((name) => [name, fieldSchema(name)])),
  };
}

/** The first fault the schema found, as the reply the code gives for the same fault. */
export function schemaFault(errors: FastifySchemaValidationError[]): HttpError {
  const [error] = errors;
  const missing = (error?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const field = missing ?? error?.instancePath.slice(1) ?? '';
  if (error?.keyword === 'required' || error?.keyword === 'minLength') return badRequest(field, 'kosong');
  if (error?.keyword === 'maxLength') return badRequest(field, 'terlalu panjang');
  return badRequest(field, 'tidak valid');
}
