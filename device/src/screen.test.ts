/*
 * Checks how the phone is scaled to the room it has and which size texts are accepted.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, isScreenSize, screenDimensions } from './screen';

describe('the phone’s display', () => {
  // Room over height is 900/700, about 1.29, capped at 1; 800/1000 gives 0.8; 300/1000 gives 0.3,
  // raised to the 0.6 minimum.
  it.each([
    ['fits: drawn at full size, never larger', 700, 900, 1],
    ['taller than the room: shrunk to fit', 1000, 800, 0.8],
    ['far taller: shrunk no further than readable', 1000, 300, 0.6],
  ])('%s', (_case, phoneHeight, room, scale) => {
    expect(fitScale(phoneHeight, room)).toBeCloseTo(scale);
  });

  it('takes only the offered sizes from the address', () => {
    expect([null, '', '1x1', '360X640', '360x640'].map(isScreenSize)).toEqual([
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(screenDimensions('412x915')).toEqual({ width: 412, height: 915 });
  });
});
