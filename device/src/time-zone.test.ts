/*
 * Checks the clock conversion for each zone and the guard that admits zone names.
 */
import { expect, it } from 'vitest';
import { isTimeZone, phoneTime } from './time-zone';

it.each([
  ['WIB', '19:07'],
  ['WITA', '20:07'],
  ['WIT', '21:07'],
] as const)('shows 12:07 UTC as the phone in %s tells it: %s', (zone, shown) => {
  expect(phoneTime(new Date('2026-03-05T12:07:30Z'), zone)).toBe(shown);
});

it('crosses midnight in the zone, not on the host', () => {
  // WIB is seven hours ahead: 17:30 becomes 24:30, shown as 00:30.
  expect(phoneTime(new Date('2026-03-05T17:30:00Z'), 'WIB')).toBe('00:30');
});

it('takes only the three zones from the address', () => {
  // 'toString' is inherited by plain objects, so the guard must test own keys.
  expect([null, '', 'wib', 'UTC', 'toString', 'WITA'].map(isTimeZone)).toEqual([
    false,
    false,
    false,
    false,
    false,
    true,
  ]);
});
