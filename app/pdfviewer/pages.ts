// The document's pages: one slot each, all made at once in the size of page 1 (most documents keep one
// page size), so that page 1 is drawn as soon as it is known and the scroll height is about right from
// the start. Every other page is asked of pdf.js only when its slot comes near the view, and its slot
// then takes the page's own size. A page is drawn when its slot comes near the view and its picture is
// freed when the slot is far from it, so that a long document holds no more page pictures than a short
// one; it is drawn again when it comes back, and at a new zoom.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { outputRatio } from './zoom';

/** Pages this far outside the view are drawn ahead, so scrolling meets them ready. */
const DRAW_AHEAD = '100% 0px';
/** Pages farther than this outside the view give their picture back. */
const KEEP_WITHIN = '200% 0px';
/** The gap the page's sides keep at the fitted size, in CSS pixels. */
const SIDE_MARGIN = 8;

interface Slot {
  el: HTMLElement;
  number: number;
  /** Undefined until asked of pdf.js, when the slot first comes near the view. */
  page?: PDFPageProxy;
  /** The page's size at scale 1: page 1's until its own is known. */
  width: number;
  height: number;
  near: boolean;
  /** The zoom its picture was drawn at, if it holds one. */
  drawnAt?: number;
  rendering?: RenderTask;
}

export interface Pages {
  count: number;
  /** Sizes every slot for `zoom` and draws again the pages near the view. */
  zoomTo(zoom: number): void;
  /** The number of the page at the middle of the view. */
  shownPage(): number;
}

function release(slot: Slot): void {
  slot.rendering?.cancel();
  slot.rendering = undefined;
  const canvas = slot.el.querySelector('canvas');
  if (canvas) {
    // A canvas taken out of the page keeps its pixels until collected; a zero size frees them now.
    canvas.width = 0;
    canvas.height = 0;
  }
  slot.el.replaceChildren();
  slot.drawnAt = undefined;
  delete slot.el.dataset.drawn;
  slot.page?.cleanup();
}

export async function showPages(
  pdf: PDFDocumentProxy,
  container: HTMLElement,
  failed: () => void,
): Promise<Pages> {
  const win = container.ownerDocument.defaultView as Window;
  const width = Math.max(win.document.documentElement.clientWidth - 2 * SIDE_MARGIN, 1);
  const slots: Slot[] = [];
  const byElement = new Map<Element, Slot>();
  let zoom = 1;
  /** The scale at which the slot's page fills the width, at the current zoom. */
  const scaleOf = (slot: Slot) => (width / slot.width) * zoom;

  function draw(slot: Slot, page: PDFPageProxy): void {
    if (slot.drawnAt === zoom && !slot.rendering) return;
    slot.rendering?.cancel();
    const at = zoom;
    const viewport = page.getViewport({ scale: scaleOf(slot) });
    const ratio = outputRatio(win.devicePixelRatio || 1, viewport.width * viewport.height);
    const canvas = win.document.createElement('canvas');
    canvas.width = Math.floor(viewport.width * ratio);
    canvas.height = Math.floor(viewport.height * ratio);
    canvas.style.width = `${Math.floor(viewport.width)}px`;
    canvas.style.height = `${Math.floor(viewport.height)}px`;
    const task = page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    });
    slot.rendering = task;
    task.promise.then(
      () => {
        if (slot.rendering !== task) return;
        slot.rendering = undefined;
        const old = slot.el.querySelector('canvas');
        if (old) {
          old.width = 0;
          old.height = 0;
        }
        slot.el.replaceChildren(canvas);
        slot.drawnAt = at;
        slot.el.dataset.drawn = 'true';
      },
      (error: unknown) => {
        // A drawing given up for a newer zoom or a freed page is no failure.
        if ((error as { name?: string } | null)?.name !== 'RenderingCancelledException') failed();
      },
    );
  }

  function size(slot: Slot): void {
    const scale = scaleOf(slot);
    slot.el.style.width = `${Math.floor(slot.width * scale)}px`;
    slot.el.style.height = `${Math.floor(slot.height * scale)}px`;
  }

  /** Draws the slot's page, asking pdf.js for it first; the slot then takes the page's own size. */
  function drawNear(slot: Slot): void {
    if (slot.page) {
      draw(slot, slot.page);
      return;
    }
    pdf.getPage(slot.number).then((page) => {
      if (slot.page) return;
      slot.page = page;
      const own = page.getViewport({ scale: 1 });
      if (own.width !== slot.width || own.height !== slot.height) {
        slot.width = own.width;
        slot.height = own.height;
        size(slot);
      }
      if (slot.near) draw(slot, page);
    }, failed);
  }

  const nearObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = byElement.get(entry.target) as Slot;
        slot.near = entry.isIntersecting;
        if (slot.near) drawNear(slot);
      }
    },
    { rootMargin: DRAW_AHEAD },
  );
  const keepObserver = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const slot = byElement.get(entry.target) as Slot;
        if (!entry.isIntersecting && (slot.drawnAt !== undefined || slot.rendering)) release(slot);
      }
    },
    { rootMargin: KEEP_WITHIN },
  );

  const first = await pdf.getPage(1);
  const { width: firstWidth, height: firstHeight } = first.getViewport({ scale: 1 });
  const made = win.document.createDocumentFragment();
  for (let number = 1; number <= pdf.numPages; number++) {
    const el = win.document.createElement('div');
    el.className = 'page';
    el.dataset.page = String(number);
    const slot: Slot = { el, number, width: firstWidth, height: firstHeight, near: false };
    if (number === 1) slot.page = first;
    size(slot);
    slots.push(slot);
    byElement.set(el, slot);
    made.append(el);
  }
  container.append(made);
  for (const slot of slots) {
    nearObserver.observe(slot.el);
    keepObserver.observe(slot.el);
  }

  return {
    count: slots.length,
    zoomTo(next) {
      zoom = next;
      for (const slot of slots) size(slot);
      // The observers see the new sizes in their next round; the pages in view now need no wait.
      for (const slot of slots) if (slot.near) drawNear(slot);
    },
    shownPage() {
      const middle = win.scrollY + win.innerHeight / 2;
      let low = 0;
      let high = slots.length - 1;
      while (low < high) {
        const mid = Math.ceil((low + high) / 2);
        if ((slots[mid] as Slot).el.offsetTop <= middle) low = mid;
        else high = mid - 1;
      }
      return low + 1;
    },
  };
}
