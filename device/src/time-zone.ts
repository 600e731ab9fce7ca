// The phone's time zone, chosen on the page (`?zone=WITA`): Indonesia's three zones, so that the status
// bar tells the time the server's replies speak of ("pukul 19:07 WIB"), whatever the host's zone.
export const TIME_ZONES = {
  WIB: 'Asia/Jakarta',
  WITA: 'Asia/Makassar',
  WIT: 'Asia/Jayapura',
} as const;
export type TimeZone = keyof typeof TIME_ZONES;
export const DEFAULT_TIME_ZONE: TimeZone = 'WIB';

export const isTimeZone = (text: unknown): text is TimeZone =>
  typeof text === 'string' && Object.hasOwn(TIME_ZONES, text);

/** The status bar's clock: hours and minutes in the zone, 24-hour. */
export function phoneTime(at: Date, zone: TimeZone): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONES[zone],
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}
