// The yardstick for the PDF viewer: pdf.js as its own guide shows it, the file of `?file=`, each page
// fitted to the width and drawn when it comes near the view, and kept. Nothing of ours.
import { GlobalWorkerOptions, getDocument, type PDFPageProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

const pages = document.getElementById('pages') as HTMLElement;
const file = new URLSearchParams(window.location.search).get('file') as string;
const pdf = await getDocument({ url: file, isEvalSupported: false }).promise;
const width = document.documentElement.clientWidth - 16;

/**
 * The bitmap is sized in device pixels and the style in CSS pixels: a viewport 374 wide at ratio 2
 * gives a canvas of 748 pixels shown 374px wide.
 */
async function draw(page: PDFPageProxy, slot: HTMLElement, scale: number): Promise<void> {
  const viewport = page.getViewport({ scale });
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = `${Math.floor(viewport.width)}px`;
  // The transform enlarges the drawing to the bitmap; without it, a page at ratio 2 would fill
  // only the top left quarter.
  await page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
    .promise;
  slot.replaceChildren(canvas);
  slot.dataset.drawn = 'true';
}

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      // Each slot is drawn once: it leaves the observer before the drawing starts, so scrolling
      // back starts no second one.
      observer.unobserve(entry.target);
      const slot = entry.target as HTMLElement;
      const number = Number(slot.dataset.page);
      pdf.getPage(number).then((page) => draw(page, slot, width / page.getViewport({ scale: 1 }).width));
    }
  },
  { rootMargin: '100% 0px' },
);
for (let number = 1; number <= pdf.numPages; number++) {
  const page = await pdf.getPage(number);
  // The slot gets its final size before it is observed. Empty slots without a height would
  // collapse together and nearly all count as near the view, starting their drawings at once.
  const { width: w, height: h } = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const slot = document.createElement('div');
  slot.className = 'page';
  slot.dataset.page = String(number);
  slot.style.width = `${Math.floor(w)}px`;
  slot.style.height = `${Math.floor(h)}px`;
  pages.append(slot);
  observer.observe(slot);
}
