// Small formatting rules shared by the screens.

/** A number below 10 gets a leading "0"; others are returned unchanged, as text. */
export function twoDigit(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Shows a null value as "-" and any other value unchanged (the history lists and the profile use it). */
export function NullToStrip<T>(value: T): T | '-' {
  return value === null ? '-' : value;
}

/**
 * A server value as the screens show it: texts as they are, numbers in decimal form; a missing value
 * (null, absent, or a list or object where a value belongs) shows as nothing.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record of a reply: an object whose fields can be read (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
