// The document area's entries: a PDF in the app's viewer page, any other file as a picture, a notice
// for a document whose file is missing. Server texts go in as attributes and text, never as markup.
import type { DocumentRecord } from '../../../../contract/replies';
import { shownText } from '../../core/format';
import type { Received } from '../../core/request';

/** The viewer page, relative to the app's start page. */
export const PDF_VIEWER_PAGE = 'pdfviewer/index.html';
/** The viewer page under its own origin (the app's folder there is the same). */
const VIEWER_PATH = '/app/pdfviewer/index.html';

export const NO_DOCUMENTS = 'Dokumen tidak ditemukan.';

/**
 * The viewer's address for a file, on `viewerOrigin` when it has one (null: the app's own);
 * `_dc` makes every load a fresh address.
 */
export function viewerAddress(filePath: string, now: number, viewerOrigin: string | null): string {
  const page = viewerOrigin ? `${viewerOrigin}${VIEWER_PATH}` : PDF_VIEWER_PAGE;
  return `${page}?${new URLSearchParams({ file: filePath, _dc: String(now) })}`;
}

export function documentEntry(
  doc: Document,
  record: Received<DocumentRecord>,
  now: number,
  viewerOrigin: string | null,
): HTMLElement {
  const mime = shownText(record.file_mime);
  const path = shownText(record.file_path);
  // Only the boolean counts: "true" or 1 from a server is not a file that exists.
  if (record.file_exists !== true) {
    const notice = doc.createElement('div');
    notice.className = 'vk-dok-missing';
    notice.textContent = `Dokumen tidak ditemukan (${mime})`;
    return notice;
  }
  if (mime === 'application/pdf') {
    const frame = doc.createElement('iframe');
    frame.className = 'vk-dok-pdf';
    frame.title = shownText(record.nama_file) || 'Dokumen PDF';
    // Each viewer is a pdf.js of its own: it starts only when its place comes near the view.
    frame.setAttribute('loading', 'lazy');
    frame.src = viewerAddress(path, now, viewerOrigin);
    frame.style.width = '99%';
    frame.style.height = '300px';
    return frame;
  }
  const box = doc.createElement('div');
  box.className = 'vk-dok-picture';
  const picture = doc.createElement('img');
  picture.setAttribute('loading', 'lazy');
  picture.src = path;
  // Named by what it shows: the document's own name.
  picture.alt = shownText(record.nama_file) || 'Dokumen';
  box.append(picture);
  return box;
}
