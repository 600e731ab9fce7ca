/*
 * Draws 200 initial passwords and checks that none repeats and that each is fourteen characters
 * long, from the set without look-alikes.
 */
import { describe, expect, it } from 'vitest';
import { initialPassword } from './passwords';

describe('an initial password', () => {
  it('is long and random, of characters that cannot be mistaken for each other', () => {
    const handedOut = Array.from({ length: 200 }, initialPassword);
    expect(new Set(handedOut).size).toBe(handedOut.length);
    for (const password of handedOut) expect(password).toMatch(/^[a-km-np-zA-HJ-NP-RT-Y346-9]{14}$/);
  });
});
