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
 * A value from the server as the text shown for it: texts unchanged, numbers and truth values written
 * out, nothing for null or a missing value, any other value as its JSON.
 */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value) ?? '';
  return String(value);
}
