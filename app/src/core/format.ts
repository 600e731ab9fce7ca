// Small formatting rules shared by the screens.

/** A number below 10 gets a leading "0"; others are returned unchanged, as text. */
export function twoDigit(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Shows a null value as "-" and any other value unchanged (the history lists and the profile use it). */
export function NullToStrip<T>(value: T): T | '-' {
  return value === null ? '-' : value;
}
