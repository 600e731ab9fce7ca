/*
 * Pins the half-open month range: padding of a one-digit month, the step from 09 to 10, and
 * December's year change.
 */
import { describe, expect, it } from 'vitest';
import { monthRange } from './periode';

describe('monthRange', () => {
  it.each([
    ['02', '2025', '2025-02-01', '2025-03-01'],
    ['09', '2025', '2025-09-01', '2025-10-01'],
    ['12', '2024', '2024-12-01', '2025-01-01'],
  ])('month %s of %s runs from %s until before %s', (bulan, tahun, from, until) => {
    expect(monthRange({ bulan, tahun })).toEqual({ from, until });
  });
});
