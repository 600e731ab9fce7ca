/*
 * Checks minuteOfDay against a table of texts: a valid time gives its minutes since midnight
 * (07:30 is 7 × 60 + 30 = 450), anything malformed or out of range null.
 */
import { describe, expect, it } from 'vitest';
import { minuteOfDay } from './office-time';

describe('minuteOfDay', () => {
  it.each([
    ['00:00', 0],
    ['07:30', 450],
    ['19:05', 1145],
    ['23:59', 1439],
    ['24:00', null],
    ['29:00', null],
    ['07:60', null],
    ['7:30', null],
    ['07:3', null],
    ['07.30', null],
    ['0a:30', null],
    ['07:3a', null],
    [' 07:30', null],
    ['07:30\n', null],
    ['07:30:00', null],
    ['-1:30', null],
    ['٠٧:٣٠', null],
    ['', null],
  ])('%j → %s', (text, minute) => {
    expect(minuteOfDay(text)).toBe(minute);
  });
});
