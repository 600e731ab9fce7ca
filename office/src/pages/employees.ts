// Pegawai: find employees by name or NIP, see their office and bound phone, release a phone (after
// a confirmation) so that the next accepted login binds again, and add an employee, whose initial
// password is shown once.
import {
  CONSOLE_PATHS,
  type EmployeeLine,
  type EmployeeListReply,
  isNip,
  type NewEmployeeForm,
  type NewEmployeeReply,
  NIP_RULE,
} from '../../../contract/office-console';
import { ApiError, getJson, postJson } from '../api';
import { confirmDialog } from '../dialog';
import { fill, h } from '../dom';
import { formatMoment, sentence } from '../format';
import { errorLine, field, formAlert, input, onSubmit, select, valuesOf } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';
import { importSection } from './employee-import';

/**
 * The phone may have no recorded time of binding; the cell then says that it was bound before such
 * times were kept.
 */
function phoneCell(line: EmployeeLine): HTMLElement {
  if (!line.ponsel) return h('td', {}, 'Belum terikat');
  return h(
    'td',
    {},
    h('div', {}, line.ponsel.nomor),
    h('small', {}, `SIM ${line.ponsel.sim}`),
    h('br'),
    h('small', {}, `Terikat ${line.ponsel.terikat ? formatMoment(line.ponsel.terikat) : 'sebelum dicatat'}`),
  );
}

/** The name cell of the employee's row takes the focus, as the place the change was made. */
function focusRowName(list: HTMLElement, nip: string): void {
  // CSS.escape keeps any quote or backslash in the value from breaking the selector. After a
  // reload the employee may no longer be among the results, and then the focus is left alone.
  const name = list.querySelector<HTMLElement>(`tr[data-nip="${CSS.escape(nip)}"] th`);
  if (!name) return;
  // A table cell takes the focus only with a tabindex; -1 allows it from a script without adding a
  // tab stop.
  name.tabIndex = -1;
  name.focus();
}

/**
 * The NIP is written twice for a row with a phone: on the row, where focusRowName() looks for it,
 * and on the release button, where the click handler reads it. Rows without a phone have no
 * button.
 */
function employeeTable(lines: readonly EmployeeLine[]): HTMLElement {
  const rows = document.createDocumentFragment();
  for (const line of lines) {
    rows.append(
      h(
        'tr',
        { 'data-nip': line.nip },
        h('td', { class: 'nip' }, line.nip),
        h('th', { scope: 'row' }, line.nama, h('br'), h('small', {}, line.uname)),
        h('td', {}, line.kantor.nama),
        phoneCell(line),
        h(
          'td',
          {},
          line.ponsel
            ? h(
                'button',
                {
                  type: 'button',
                  class: 'outline release',
                  'data-nip': line.nip,
                  'aria-label': `Lepas ponsel ${line.nama}`,
                },
                'Lepas ponsel',
              )
            : null,
        ),
      ),
    );
  }
  const tbody = h('tbody');
  tbody.append(rows);
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Daftar pegawai' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...['NIP', 'Nama', 'Kantor', 'Ponsel terikat', 'Tindakan'].map((text) =>
            h('th', { scope: 'col' }, text),
          ),
        ),
      ),
      tbody,
    ),
  );
}

/**
 * Holds the search form and its results. The lines of the last reply are kept beside the table so
 * that a click on a release button can be traced back to the employee and the phone.
 */
function searchSection(view: PageView): HTMLElement {
  const { session, signal, announce } = view;
  const query = input('q', { type: 'search', autocomplete: 'off' });
  // The first choice has an empty value, which load() sends as it stands to ask for all of the
  // staff member's offices.
  const offices = select('kantor', [
    ['', 'Semua kantor saya'],
    ...session.kantor.map(({ kode, nama }) => [kode, nama] as const),
  ]);
  const form = h(
    'form',
    { class: 'toolbar', role: 'search', 'aria-label': 'Cari pegawai' },
    formAlert(),
    field('Nama atau NIP', query),
    field('Kantor', offices),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Cari')),
  );
  const list = h('div', { 'aria-live': 'polite' });
  let lines: EmployeeLine[] = [];

  // Runs once when the page opens, with an empty query, then on each search and after each
  // release. It reads the fields at that moment, so a reload follows what is in the form now.
  const load = async () => {
    const reply = await getJson<EmployeeListReply>(CONSOLE_PATHS.employees, {
      q: query.value.trim(),
      kantor: offices.value,
    });
    if (signal.aborted) return;
    lines = reply.pegawai;
    // The number counts the employees in this reply. When lebih is set, more of them match than
    // are shown, and the notice asks for a narrower search.
    fill(
      list,
      h('p', {}, `${reply.pegawai.length} pegawai ditemukan.`),
      reply.lebih
        ? h('p', { class: 'notice' }, 'Lebih banyak pegawai yang cocok; persempit pencarian.')
        : null,
      reply.pegawai.length > 0 ? employeeTable(reply.pegawai) : null,
    );
  };
  onSubmit(form, load);
  // One listener for every row's button.
  list.addEventListener('click', async (event) => {
    // Matches the release buttons alone, so clicks elsewhere in the list end at the check below.
    const button = (event.target as Element).closest<HTMLButtonElement>('button.release');
    const line = lines.find((l) => l.nip === button?.dataset.nip);
    if (!button || !line?.ponsel) return;
    // The dialog names the number and the SIM from the last loaded list, so that staff can compare
    // them before letting go of the phone.
    const yes = await confirmDialog({
      title: 'Lepas ponsel?',
      text: `Ponsel ${line.ponsel.nomor} (SIM ${line.ponsel.sim}) dilepas dari ${sentence(line.nama)} Ponsel yang berikutnya berhasil masuk dengan akun ini akan terikat.`,
      confirm: 'Lepas ponsel',
    });
    if (!yes) return;
    try {
      await postJson(CONSOLE_PATHS.releasePhone, {}, { nip: line.nip });
      announce(`Ponsel ${line.nama} sudah dilepas.`);
      // The reload has to finish before the focus moves, because it replaces every row, including
      // the one the focus should go to.
      await load();
      // The button is gone with the phone: the focus goes to the employee's redrawn row.
      focusRowName(list, line.nip);
    } catch (error) {
      // This line is the error's element and hides the employee of the same name from the outer
      // scope. It goes above the results, which stay as they were.
      const line = errorLine(error);
      if (line) list.prepend(line);
    }
  });
  // No form was submitted for this first load, so a failure is shown where the results would be.
  load().catch((error) => fill(list, errorLine(error)));
  return h(
    'section',
    { 'aria-labelledby': 'judul-cari' },
    h('h2', { id: 'judul-cari' }, 'Cari pegawai'),
    form,
    list,
  );
}

/**
 * Joins the form for one new employee to the box that shows the initial password. The box is
 * filled from the server's reply and lives only in the page.
 */
function addSection(view: PageView): HTMLElement {
  const { session } = view;
  // Hidden until there is a password to show; the tabindex lets the submit handler move the focus
  // to it.
  const result = h('div', { class: 'new-password', tabindex: -1, hidden: true });
  const form = h(
    'form',
    { class: 'grid-form' },
    formAlert(),
    field(
      'Nama pengguna',
      input('uname', { autocomplete: 'off', required: true, autocapitalize: 'none' }),
      'Dipakai pegawai untuk masuk di ponsel.',
    ),
    field('NIP', input('nip', { inputmode: 'numeric', autocomplete: 'off', required: true }), NIP_RULE),
    field('Nama depan', input('fname', { autocomplete: 'off', required: true })),
    field('Nama belakang', input('lname', { autocomplete: 'off', required: true })),
    field('Nama lengkap dengan gelar', input('namaLengkap', { autocomplete: 'off' }), 'Boleh dikosongkan.'),
    field('Surel', input('email', { type: 'email', autocomplete: 'off', required: true })),
    field('Kantor', officeSelect(session.kantor, session.kantor[0]?.kode)),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Tambah pegawai')),
  );
  onSubmit(form, async () => {
    const values = valuesOf(form);
    // An empty full name is left out of the request altogether instead of being sent as an empty
    // string; the other fields are sent in any case.
    const body: NewEmployeeForm = {
      uname: values.uname ?? '',
      nip: values.nip ?? '',
      fname: values.fname ?? '',
      lname: values.lname ?? '',
      email: values.email ?? '',
      kantor: values.kantor ?? '',
      ...(values.namaLengkap ? { namaLengkap: values.namaLengkap } : {}),
    };
    // The same rule and words as the server's, told before a round trip.
    if (!isNip(body.nip)) throw new ApiError(400, NIP_RULE, 'nip');
    const reply = await postJson<NewEmployeeReply>(CONSOLE_PATHS.employees, body);
    // Reached only after the server has accepted the employee, so a refused entry keeps its fields
    // for correction.
    form.reset();
    // Replaces the box's earlier content, so adding a second employee takes the first one's
    // password off the screen.
    fill(
      result,
      h('h3', {}, `${reply.pegawai.nama} ditambahkan`),
      h('p', {}, 'Kata sandi awal: ', h('code', { class: 'password' }, reply.passwordAwal)),
      h(
        'p',
        { class: 'notice' },
        `Berikan kata sandi ini kepada ${reply.pegawai.nama} (nama pengguna ${reply.pegawai.uname}). Kata sandi ini hanya ditampilkan sekali dan tidak dapat dilihat lagi.`,
      ),
    );
    // Unhidden before the focus call, since a hidden element cannot take the focus.
    result.hidden = false;
    result.focus();
  });
  return h(
    'section',
    { 'aria-labelledby': 'judul-tambah' },
    h('h2', { id: 'judul-tambah' }, 'Tambah pegawai'),
    form,
    result,
  );
}

function show(view: PageView): void {
  // The three sections share the view but no state: an employee added or imported here appears in
  // the results after the next search.
  fill(view.root, pageHeading('Pegawai'), searchSection(view), addSection(view), importSection(view));
}

export const employeesPage: Page = { route: '#/pegawai', title: 'Pegawai', show };
