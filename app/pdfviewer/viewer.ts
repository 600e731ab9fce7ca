// The app's PDF viewer page: the PDF at the address in the query parameter `file`, its pages fitted
// to the width and drawn only as they come near the view. A file it may not or cannot load is
// reported to the embedding app, which logs it.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { VIEWER_FAILED } from '../src/screens/dok_elek/viewer-log';
import { allowedFile } from './allowlist';
import './viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Pages this far outside the view are drawn ahead, so scrolling meets them ready. */
const DRAW_AHEAD = '100% 0px';
/** The gap the page's sides keep, in CSS pixels. */
const SIDE_MARGIN = 8;

const pagesEl = document.getElementById('pages') as HTMLElement;

let reported = false;

function failed(): void {
  if (reported) return;
  reported = true;
  (document.getElementById('failed') as HTMLElement).hidden = false;
  if (window.parent !== window) window.parent.postMessage(VIEWER_FAILED, window.location.origin);
  else console.log('URL invalid !!');
}

async function drawPage(page: PDFPageProxy, slot: HTMLElement, scale: number): Promise<void> {
  const viewport = page.getViewport({ scale });
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${Math.floor(viewport.width)}px`;
  canvas.style.height = `${Math.floor(viewport.height)}px`;
  await page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
  }).promise;
  slot.replaceChildren(canvas);
}

async function show(pdf: PDFDocumentProxy): Promise<void> {
  const width = Math.max(document.documentElement.clientWidth - 2 * SIDE_MARGIN, 1);
  const pending = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const draw = entry.isIntersecting ? pending.get(entry.target) : undefined;
        if (!draw) continue;
        pending.delete(entry.target);
        observer.unobserve(entry.target);
        draw();
      }
    },
    { rootMargin: DRAW_AHEAD },
  );
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    const scale = width / page.getViewport({ scale: 1 }).width;
    const { width: slotWidth, height: slotHeight } = page.getViewport({ scale });
    // An empty slot of the page's size keeps the scroll height right before the page is drawn.
    const slot = document.createElement('div');
    slot.className = 'page';
    slot.dataset.page = String(number);
    slot.style.width = `${Math.floor(slotWidth)}px`;
    slot.style.height = `${Math.floor(slotHeight)}px`;
    pagesEl.append(slot);
    pending.set(slot, () => {
      drawPage(page, slot, scale).then(
        () => {
          slot.dataset.drawn = 'true';
        },
        () => failed(),
      );
    });
    observer.observe(slot);
  }
}

const file = allowedFile(
  new URLSearchParams(window.location.search).get('file'),
  __VAROKA_DOCUMENT_ORIGINS__,
);
if (file === null) {
  failed();
} else {
  getDocument({ url: file, isEvalSupported: false, withCredentials: false, enableXfa: false })
    .promise.then(show)
    .catch(() => failed());
}
