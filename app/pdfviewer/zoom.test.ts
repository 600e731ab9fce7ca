// The zoom steps: snapping a pinch to the nearest, moving a step within the ends, and the bound on a
// drawn page's device pixels.
import { describe, expect, it } from 'vitest';
import { MAX_CANVAS_PIXELS, nearestStep, outputRatio, stepFrom, ZOOM_STEPS } from './zoom';

describe('zoom steps', () => {
  it.each([
    [0.4, 1],
    [1.1, 1],
    [1.2, 1.25],
    [2.2, 2],
    [9, 3],
  ])('a pinch to %d settles on %d', (zoom, step) => {
    expect(ZOOM_STEPS[nearestStep(zoom)]).toBe(step);
  });

  it('a step in or out stops at the ends', () => {
    expect(stepFrom(0, -1)).toBe(0);
    expect(stepFrom(0, 1)).toBe(1);
    expect(stepFrom(ZOOM_STEPS.length - 1, 1)).toBe(ZOOM_STEPS.length - 1);
  });

  it("keeps the screen's ratio while the page fits the bound, and lowers it past", () => {
    expect(outputRatio(2, 344 * 486)).toBe(2);
    const zoomed = 344 * 3 * 486 * 3;
    const ratio = outputRatio(3, zoomed);
    expect(ratio).toBeLessThan(3);
    expect(ratio * ratio * zoomed).toBeCloseTo(MAX_CANVAS_PIXELS);
  });
});
