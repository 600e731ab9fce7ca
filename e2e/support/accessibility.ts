// Accessibility checks of the screen in front, run inside the app's own document: axe-core against
// WCAG 2.2 A and AA, and what axe cannot see: a visible ring on every control the keyboard reaches,
// the keyboard never reaching a screen behind, every field with a linked label.
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource: string = createRequire(import.meta.url)('axe-core').source;
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Where = Frame | Page;

/** axe's serious and critical findings on the document, each with the elements at fault. */
export async function seriousFindings(where: Where): Promise<string[]> {
  if (!(await where.evaluate(() => 'axe' in window))) await where.evaluate(axeSource);
  return where.evaluate(async (tags) => {
    const axe = (window as never as { axe: typeof import('axe-core') }).axe;
    // The PDF viewer page runs in a frame of its own: axe is not in it, and waiting for it would stall.
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, iframes: false });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, WCAG);
}

export interface FocusStop {
  /** What was focused: its tag, id or class, and text. */
  control: string;
  /** Inside the screen in front, the open panel, a toast or a dialog. */
  inFront: boolean;
  /** A focus ring of at least 2 px is drawn (an embedded page's frame: its own page draws it). */
  ringShown: boolean;
}

/**
 * Walks the keyboard through the document from its start: Tab until focus leaves it or comes back
 * round, noting each control reached.
 */
export async function tabWalk(where: Where, keyboard: Page['keyboard']): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  // The walk starts before the document's first control, wherever the focus was.
  await where.evaluate(() => {
    (window as never as { vkTabSeen: WeakSet<Element> }).vkTabSeen = new WeakSet();
    const start = document.createElement('span');
    start.tabIndex = -1;
    document.body.prepend(start);
    start.focus();
    start.addEventListener('blur', () => start.remove(), { once: true });
  });
  for (let step = 0; step < 80; step++) {
    await keyboard.press('Tab');
    const stop = await where.evaluate(async () => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || !document.hasFocus()) return null;
      // The framework's buttons fade their styles in: the ring is judged as it ends up. An animation
      // cancelled meanwhile (its style changed again) rejects its promise, and the change may start
      // another: wait until none is left running.
      for (let round = 0; round < 20 && el.getAnimations().length > 0; round++)
        await Promise.all(el.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      // Then the ring as two frames in a row draw it: a settled style, not one read mid-change.
      const ring = () => {
        const style = getComputedStyle(el);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      };
      const frame = () => new Promise((next) => requestAnimationFrame(next));
      for (let round = 0, last = ''; round < 20 && ring() !== last; round++) {
        last = ring();
        await frame();
      }
      // A toast that closed by itself meanwhile took its button along: a detached control has no
      // style to judge, and no ring to miss.
      if (!el.isConnected) return 'gone' as const;
      const seen = (window as never as { vkTabSeen: WeakSet<Element> }).vkTabSeen;
      const again = seen.has(el);
      seen.add(el);
      const style = getComputedStyle(el);
      return {
        again,
        control: `${el.tagName.toLowerCase()}#${el.id}.${el.className} "${el.textContent?.trim().slice(0, 30)}"`,
        inFront: el.closest('.view-main .page-current, .panel.panel-in, .toast, .dialog') !== null,
        // Focus in an embedded page (the PDF viewer) is that page's to show: its frame does not match :focus.
        ringShown:
          el.tagName === 'IFRAME' ||
          (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2),
      };
    });
    if (stop === 'gone') continue;
    if (!stop || stop.again) break;
    stops.push({ control: stop.control, inFront: stop.inFront, ringShown: stop.ringShown });
  }
  return stops;
}

/** The fields of the screen in front that no label names. */
export const unlabelledFields = (where: Where) =>
  where.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLInputElement>(
        '.view-main .page-current input:not([type="hidden"]), .view-main .page-current select, .view-main .page-current textarea',
      ),
    )
      .filter((field) => (field.labels?.length ?? 0) === 0 && !field.getAttribute('aria-label'))
      .map((field) => field.id || field.name),
  );
