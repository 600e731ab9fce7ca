// Reading fields that no request schema has checked (the office's JSON, the push listener's query).
// A field given twice arrives as a list and counts as malformed.
import { badRequest } from './http-errors';

export type Form = Record<string, unknown>;

interface TextRule {
  max: number;
  pattern?: RegExp;
}

export function optionalText(form: Form, name: string, rule: TextRule): string | undefined {
  const value = form[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(name, 'tidak valid');
  if (value.length > rule.max) throw badRequest(name, 'terlalu panjang');
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(name, 'tidak valid');
  return value;
}

export function requiredText(form: Form, name: string, rule: TextRule): string {
  const value = optionalText(form, name, rule);
  if (value === undefined) throw badRequest(name, 'kosong');
  return value;
}

/** A field that the request schema has checked to be a decimal number, within [min, max]. */
export function numberWithin(form: Form, name: string, min: number, max: number): number {
  const value = Number(form[name]);
  if (!(value >= min && value <= max)) throw badRequest(name, 'tidak valid');
  return value;
}
