// The app's PDF viewer page: the PDF at the address in the query parameter `file`, its pages fitted
// to the width, drawn only as they come near the view and freed far from it, with zoom and the page
// number. A file it may not or cannot load is reported to the embedding app, which logs it.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { VIEWER_FAILED } from '../src/screens/dok_elek/viewer-log';
import { allowedFile } from './allowlist';
import { attachControls } from './controls';
import { showPages } from './pages';
import './viewer.css';

GlobalWorkerOptions.workerSrc = workerUrl;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

let reported = false;

function failed(): void {
  if (reported) return;
  reported = true;
  byId('failed').hidden = false;
  byId('controls').hidden = true;
  if (window.parent !== window)
    window.parent.postMessage(VIEWER_FAILED, __VAROKA_VIEWER_PARENT__ ?? window.location.origin);
  else console.log('URL invalid !!');
}

const file = allowedFile(
  new URLSearchParams(window.location.search).get('file'),
  __VAROKA_DOCUMENT_ORIGINS__,
);
if (file === null) {
  failed();
} else {
  getDocument({ url: file, isEvalSupported: false, withCredentials: false, enableXfa: false })
    .promise.then((pdf) => showPages(pdf, byId('pages'), failed))
    .then((pages) =>
      attachControls(pages, {
        bar: byId('controls'),
        zoomOut: byId('zoom-out'),
        zoomIn: byId('zoom-in'),
        pageNumber: byId('page-number'),
        pages: byId('pages'),
      }),
    )
    .catch(() => failed());
}
