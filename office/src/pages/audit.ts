// Jejak: the trail of changes made through the console and the command line, newest first, a page
// at a time.
import { type AuditLine, type AuditListReply, CONSOLE_PATHS } from '../../../contract/office-console';
import { getJson } from '../api';
import { fill, h } from '../dom';
import { formatMoment } from '../format';
import { errorLine } from '../forms';
import { type Page, type PageView, pageHeading } from '../page';
import { detailLines } from '../trail-details';

/**
 * A record that yields no lines gets a dash, so the cell is not left blank.
 */
function details(rincian: Record<string, unknown>): HTMLElement {
  const lines = detailLines(rincian);
  if (lines.length === 0) return h('span', {}, '–');
  return h('ul', { class: 'details' }, ...lines.map((line) => h('li', {}, line)));
}

/**
 * Collects the rows in a fragment, which load() appends in one step below the rows already shown.
 */
function auditRows(lines: readonly AuditLine[]): DocumentFragment {
  const rows = document.createDocumentFragment();
  for (const line of lines) {
    rows.append(
      h(
        'tr',
        {},
        h('td', {}, formatMoment(line.waktu)),
        h('td', {}, line.pelaku),
        h('td', {}, line.asal),
        h('th', { scope: 'row' }, line.aksi),
        h('td', { class: 'nip' }, line.sasaran),
        h('td', {}, details(line.rincian)),
      ),
    );
  }
  return rows;
}

function show(view: PageView): void {
  const { root, signal, announce } = view;
  const tbody = h('tbody');
  const table = h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Jejak perubahan' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...['Waktu', 'Pelaku', 'Asal', 'Aksi', 'Sasaran', 'Rincian'].map((text) =>
            h('th', { scope: 'col' }, text),
          ),
        ),
      ),
      tbody,
    ),
  );
  // One button is reused for every page. It enters the foot only once a reply says that more
  // entries follow; the first page loads without it.
  const more = h('button', { type: 'button', class: 'secondary' }, 'Muat lagi');
  const foot = h('div', { class: 'list-foot' });
  const problem = h('div');
  fill(root, pageHeading('Jejak'), problem, table, foot);

  // Undefined before the first reply, then the cursor to send back as sebelum, and null once the
  // trail is at its end.
  let next: number | null | undefined;
  let shown = 0;
  const load = async () => {
    more.setAttribute('aria-busy', 'true');
    fill(problem);
    try {
      const reply = await getJson<AuditListReply>(CONSOLE_PATHS.audit, { sebelum: next ?? undefined });
      if (signal.aborted) return;
      tbody.append(auditRows(reply.jejak));
      shown += reply.jejak.length;
      // Both this and pressed are read before the lines below change what they look at: next is
      // overwritten, and a button taken out of the document loses the focus.
      const first = next === undefined;
      const pressed = document.activeElement === more;
      next = reply.berikutnya;
      // Pages of 50 and 20 entries, the second with a null cursor, end in "(70 entri)". An empty
      // trail gets its own sentence on the next line.
      fill(foot, next === null ? h('p', {}, `Semua jejak sudah ditampilkan (${shown} entri).`) : more);
      if (shown === 0) fill(foot, h('p', {}, 'Belum ada jejak.'));
      // The button is gone at the end of the list: the focus stays on the list rather than falling to the page.
      if (pressed && next === null) table.focus();
      if (!first) announce(`${reply.jejak.length} entri lagi dimuat.`);
    } catch (error) {
      // The cursor has not moved, so pressing the button after a failed later page asks for the
      // same page again.
      fill(problem, errorLine(error));
    } finally {
      more.removeAttribute('aria-busy');
    }
  };
  more.addEventListener('click', () => void load());
  void load();
}

export const auditPage: Page = { route: '#/jejak', title: 'Jejak', show };
