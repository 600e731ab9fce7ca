// The console's request schemas: bodies of JSON objects with lengths bounded, query strings alike; a
// fault is answered in Indonesian, naming the field. Fields not named are dropped (the server's
// validator removes what additionalProperties: false leaves out), so they never reach a change.
import type { FastifySchemaValidationError } from 'fastify';
import type { SchemaErrorDataVar } from 'fastify/types/schema';
import { HttpError } from '../http/http-errors';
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
