// Moments with their zone, and a sentence that ends in a name's own full stop.
import { describe, expect, it } from 'vitest';
import { sentence, zoneName } from './format';

const at = (offsetMinutes: number) => ({ getTimezoneOffset: () => -offsetMinutes }) as Date;

describe('zoneName', () => {
  it.each([
    [420, 'WIB'],
    [480, 'WITA'],
    [540, 'WIT'],
    [0, 'UTC+0'],
    [60, 'UTC+1'],
    [-210, 'UTC−3:30'],
  ])('offset %i min is %s', (offset, name) => {
    expect(zoneName(at(offset))).toBe(name);
  });
});

describe('sentence', () => {
  it.each([
    ['Budi Santoso', 'Budi Santoso.'],
    ['Siti Aminah, S.T.', 'Siti Aminah, S.T.'],
  ])('%s', (text, closed) => {
    expect(sentence(text)).toBe(closed);
  });
});
