// Storage controls: downloaded files, the database, the secure storage and the preferences.

import { DB_FILE, LOGIN_TABLE } from '../../../contract/storage';
import type { VarokaDevice } from '../api';
import { button, checkbox, el, field, input, row, section } from './dom';
import { downloadsView } from './downloads';
import { rowsView } from './rows-view';

/**
 * Hands the data to the browser as a download: it becomes a blob behind a temporary object URL,
 * and a link that is never put in the page is clicked from code.
 */
function saveAs(name: string, data: BlobPart, type: string): void {
  const url = URL.createObjectURL(new Blob([data], { type }));
  const link = el('a', { href: url, download: name });
  link.click();
  // The browser may still be reading the blob after the click returns, so the URL lives one more
  // second. Without the revoke the blob would stay in memory as long as the page does.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function filesSection(api: VarokaDevice): HTMLElement {
  const now = api.fileSystem();
  // A stored code of 0 is shown as 9. The setting itself changes only when the grant box below is
  // switched.
  const code = input('refusal code', String(now.code || 9), 'number');
  const list = el('div');
  const show = async () => {
    const files = await api.files();
    list.replaceChildren(
      files.length
        ? el(
            'ul',
            { class: 'files' },
            ...files.map((file) =>
              el(
                'li',
                {},
                el('span', { class: 'mono' }, `${file.path} (${file.size} B)`),
                button('Save', async () => {
                  // The list holds no contents, so the bytes are read at the click. A file that is
                  // gone by then is skipped without a message.
                  const stored = await api.file(file.path);
                  if (stored)
                    saveAs(file.path.split('/').pop() ?? 'file', new Uint8Array(stored.data), stored.type);
                }),
              ),
            ),
          )
        : el('p', { class: 'hint' }, 'No downloaded files.'),
    );
  };
  // The refusal code is read when the grant box is switched; a number typed afterwards goes out
  // with the next switch.
  const details = section(
    'Files and download',
    false,
    checkbox('File system granted', now.grant, (on) =>
      api.setFileSystem({ grant: on, code: Number(code.value) }),
    ),
    row(field('Refusal code', code)),
    checkbox('Storage permission', now.storagePermission, (on) => api.setStoragePermission(on)),
    row(button('Refresh list', show)),
    list,
    el('h4', {}, 'Downloads of this app run'),
    downloadsView(api, () => void show()),
  );
  // Toggle fires on closing as well as on opening, so both reload the list.
  details.addEventListener('toggle', () => void show());
  return details;
}

// The panel shows only that a secret is there; tests read the values through the API.
function masked(entries: Record<string, string | null>): string {
  // Null stays null, so a key without a value differs from an empty secret: '1234' gives "•••• (4
  // characters)", an empty text "•••• (0 characters)".
  const shown = Object.entries(entries).map(([key, value]) => [
    key,
    value === null ? null : `•••• (${value.length} characters)`,
  ]);
  return JSON.stringify(Object.fromEntries(shown), null, 1);
}

export function storageSection(api: VarokaDevice): HTMLElement {
  const rows = el('div');
  const secure = el('pre', { class: 'mono' });
  const preferences = el('pre', { class: 'mono' });
  const pattern = input('statement pattern', 'INSERT');
  const message = input('error message', 'disk I/O error');
  // The three reads run one after another and each fills its own part. If one rejects, the parts
  // after it keep their old text.
  const show = async () => {
    rows.replaceChildren(rowsView(await api.tloginRows()));
    secure.textContent = masked(await api.secureStorage());
    preferences.textContent = JSON.stringify(await api.preferences(), null, 1);
  };
  const download = async () => {
    const bytes = await api.exportDatabase();
    if (bytes) saveAs(DB_FILE, new Uint8Array(bytes), 'application/vnd.sqlite3');
    else window.alert('The database has not been written yet.');
  };
  // Pattern and message are read at the click. An emptied message field goes out as undefined, not
  // as an empty text.
  const details = section(
    'Database and storage',
    false,
    row(button('Refresh', show), button('Download .db', download)),
    el('h4', {}, LOGIN_TABLE),
    rows,
    row(field('Fail next statement containing', pattern), field('Error message', message)),
    row(button('Fail next statement', () => api.failNextSql(pattern.value, message.value || undefined))),
    checkbox('Secure storage fails', false, (on) => api.setSecureStorageFailing(on)),
    el('h4', {}, 'Secure storage'),
    secure,
    el('h4', {}, 'Preferences'),
    preferences,
  );
  details.addEventListener('toggle', () => void show());
  return details;
}
