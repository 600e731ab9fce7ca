// The viewer's controls: zoom out and in (the buttons and a two-finger pinch on the pages) and the
// number of the page at the middle of the view. A zoom keeps the point at the middle of the view in
// place.
import type { Pages } from './pages';
import { nearestStep, stepFrom, ZOOM_STEPS } from './zoom';

export interface ControlElements {
  bar: HTMLElement;
  zoomOut: HTMLButtonElement;
  zoomIn: HTMLButtonElement;
  pageNumber: HTMLElement;
  pages: HTMLElement;
}

const distance = (touches: TouchList) =>
  Math.hypot(
    (touches[0] as Touch).clientX - (touches[1] as Touch).clientX,
    (touches[0] as Touch).clientY - (touches[1] as Touch).clientY,
  );

export function attachControls(pages: Pages, el: ControlElements): void {
  const win = el.bar.ownerDocument.defaultView as Window;
  const root = win.document.documentElement;
  let step = 0;

  function showPageNumber(): void {
    const shown = pages.shownPage();
    el.pageNumber.textContent = `${shown} / ${pages.count}`;
    el.pageNumber.setAttribute('aria-label', `Halaman ${shown} dari ${pages.count}`);
  }

  function zoomTo(next: number): void {
    if (next === step) return;
    // Where the middle of the view is, as a share of the whole, before the sizes change.
    const across = (win.scrollX + win.innerWidth / 2) / root.scrollWidth;
    const down = (win.scrollY + win.innerHeight / 2) / root.scrollHeight;
    step = next;
    pages.zoomTo(ZOOM_STEPS[step] as number);
    win.scrollTo(
      across * root.scrollWidth - win.innerWidth / 2,
      down * root.scrollHeight - win.innerHeight / 2,
    );
    el.zoomOut.disabled = step === 0;
    el.zoomIn.disabled = step === ZOOM_STEPS.length - 1;
    showPageNumber();
  }

  el.zoomOut.addEventListener('click', () => zoomTo(stepFrom(step, -1)));
  el.zoomIn.addEventListener('click', () => zoomTo(stepFrom(step, 1)));
  el.zoomOut.disabled = true;

  // A pinch scales the drawn pages as the fingers move, and settles on the nearest step when they lift.
  let pinch: { from: number; zoom: number; ratio: number } | undefined;
  el.pages.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length === 2)
        pinch = { from: distance(event.touches), zoom: ZOOM_STEPS[step] as number, ratio: 1 };
    },
    { passive: true },
  );
  el.pages.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      pinch.ratio = distance(event.touches) / pinch.from;
      el.pages.style.transform = `scale(${pinch.ratio})`;
    },
    { passive: false },
  );
  const endPinch = (event: TouchEvent) => {
    if (!pinch || event.touches.length >= 2) return;
    el.pages.style.transform = '';
    zoomTo(nearestStep(pinch.zoom * pinch.ratio));
    pinch = undefined;
  };
  el.pages.addEventListener('touchend', endPinch);
  el.pages.addEventListener('touchcancel', endPinch);

  let queued = false;
  win.addEventListener(
    'scroll',
    () => {
      if (queued) return;
      queued = true;
      win.requestAnimationFrame(() => {
        queued = false;
        showPageNumber();
      });
    },
    { passive: true },
  );
  showPageNumber();
  el.bar.hidden = false;
}
