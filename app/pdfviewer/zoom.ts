// The viewer's zoom: steps over the page fitted to the width. At the largest, a document's body text
// (10–12 pt on an A4 page) is about 15 px high on a 360 px phone, as large as the app's own text.
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 2.5, 3] as const;

/** The step nearest to `zoom`, within the steps. */
export function nearestStep(zoom: number): number {
  let best = 0;
  ZOOM_STEPS.forEach((step, index) => {
    if (Math.abs(step - zoom) < Math.abs((ZOOM_STEPS[best] as number) - zoom)) best = index;
  });
  return best;
}

/** The step `by` steps away from `index`, held within the steps. */
export const stepFrom = (index: number, by: number) =>
  Math.min(Math.max(index + by, 0), ZOOM_STEPS.length - 1);

/** Device pixels a drawn page may hold: enough for a sharp page, bounded so that a zoomed page on a
 * dense screen does not take tens of megabytes. */
export const MAX_CANVAS_PIXELS = 8_000_000;

/** The device-pixel ratio to draw a page of `cssPixels` at: the screen's, lowered to the bound. */
export function outputRatio(screenRatio: number, cssPixels: number): number {
  const wanted = screenRatio * screenRatio * cssPixels;
  return wanted <= MAX_CANVAS_PIXELS ? screenRatio : Math.sqrt(MAX_CANVAS_PIXELS / cssPixels);
}
