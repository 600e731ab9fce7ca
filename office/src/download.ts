// A file the server makes (the recap as CSV or XLSX) behind a real button, which Enter and Space
// press alike. The file is fetched first, so a refusal (a session that ended, a month out of range)
// is told in words rather than saved to disk as a file of JSON.
import type { ConsolePath } from '../../contract/office-console';
import { getFile, type Query } from './api';
import { h } from './dom';

// Long enough for the browser to have read the file it saves; the object URL is then let go.
const KEEP_FILE_URL_MS = 60_000;

export interface DownloadButton {
  button: HTMLButtonElement;
  /** What the button fetches from now on. */
  aim(path: ConsolePath, query: Query): void;
}

/** Saves a file the page holds through a link clicked at once; its object URL is let go after. */
export function saveFile(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = h('a', { href, download: name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), KEEP_FILE_URL_MS);
}

export function downloadButton(label: string, onRefusal: (error: unknown) => void): DownloadButton {
  const button = h('button', { type: 'button', class: 'download secondary' }, label);
  let target: { path: ConsolePath; query: Query } | undefined;
  button.addEventListener('click', async () => {
    if (!target || button.getAttribute('aria-busy') === 'true') return;
    button.setAttribute('aria-busy', 'true');
    try {
      const { blob, name } = await getFile(target.path, target.query);
      saveFile(blob, name);
    } catch (error) {
      onRefusal(error);
    } finally {
      button.removeAttribute('aria-busy');
    }
  });
  return {
    button,
    aim(path, query) {
      target = { path, query };
    },
  };
}
