// Kantor: each office's report rules (radius, accuracy limit, time zone, working days, report
// windows) and a form to change them. The hints say what the server expects; the server's own
// check decides, and its refusal is shown at the field it names.
import {
  CONSOLE_PATHS,
  type OfficeListReply,
  type OfficeRules,
  type OfficeRulesForm,
  type Zona,
} from '../../../contract/office-console';
import { getJson, postJson } from '../api';
import { fill, h, uniqueId } from '../dom';
import { formatWeekdays, WEEKDAYS } from '../format';
import { errorLine, field, formAlert, input, onSubmit, select, valuesOf } from '../forms';
import { type Page, type PageView, pageHeading } from '../page';

const ZONES: ReadonlyArray<readonly [Zona, string]> = [
  ['WIB', 'WIB (UTC+7)'],
  ['WITA', 'WITA (UTC+8)'],
  ['WIT', 'WIT (UTC+9)'],
];

/**
 * Each "Ubah" button carries the class edit and its office's code in data-kode. The click listener
 * in show finds the office by these two, and so does the selector that returns the focus after
 * saving, so they must change together.
 */
function officeTable(offices: readonly OfficeRules[]): HTMLElement {
  const rows = document.createDocumentFragment();
  for (const office of offices) {
    rows.append(
      h(
        'tr',
        {},
        h('th', { scope: 'row' }, office.nama, h('br'), h('small', {}, office.kode)),
        h('td', { class: 'number' }, office.radiusM),
        h('td', { class: 'number' }, office.akurasiMaksM),
        h('td', {}, office.zona),
        h('td', { class: 'nowrap' }, formatWeekdays(office.hariKerja)),
        h(
          'td',
          {},
          `${office.masukMulai}–${office.masukSelesai}`,
          h('br'),
          h('small', {}, `terlambat setelah ${office.jamMasuk}`),
        ),
        h('td', {}, `${office.pulangMulai}–${office.pulangSelesai}`),
        h(
          'td',
          {},
          h(
            'button',
            {
              type: 'button',
              class: 'outline edit',
              'data-kode': office.kode,
              'aria-label': `Ubah ${office.nama}`,
            },
            'Ubah',
          ),
        ),
      ),
    );
  }
  const tbody = h('tbody');
  tbody.append(rows);
  // Positions count here: the headings at index 1 and 2 get the number class to match their cells,
  // so a column moved or inserted means changing the test below as well as the cells in each row.
  const headings = [
    'Kantor',
    'Radius (m)',
    'Akurasi maks. (m)',
    'Zona',
    'Hari kerja',
    'Lapor masuk',
    'Lapor pulang',
    'Tindakan',
  ];
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Aturan kantor' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...headings.map((text, i) =>
            h('th', { scope: 'col', class: i === 1 || i === 2 ? 'number' : null }, text),
          ),
        ),
      ),
      tbody,
    ),
  );
}

/**
 * The working days travel as one string of digits, and a box is ticked when its digit occurs in
 * it: "125" ticks the boxes valued 1, 2 and 5. All boxes share the name hariKerja, which the
 * submit handler relies on to gather them again.
 */
function weekdayChoice(chosen: string): HTMLElement {
  const boxes = WEEKDAYS.map(([digit, name]) =>
    h(
      'label',
      {},
      h('input', {
        type: 'checkbox',
        name: 'hariKerja',
        value: digit,
        checked: chosen.includes(digit),
        id: uniqueId('hari'),
      }),
      name,
    ),
  );
  // Needs WEEKDAYS to have at least one entry. The group's error line takes its id from this first
  // box, as the group has no single input of its own.
  const first = boxes[0]!.querySelector('input')!;
  // Inside this function the name hides the errorLine imported from forms.
  const errorLine = h('small', { id: `${first.id}-galat`, class: 'field-error', hidden: true });
  return h('fieldset', { class: 'weekdays' }, h('legend', {}, 'Hari kerja'), ...boxes, errorLine);
}

/**
 * Builds the form filled with the office's present rules. The callback saved runs only after the
 * server has accepted the change, and receives the office as the server returned it rather than
 * the values typed.
 */
function editForm(office: OfficeRules, saved: (office: OfficeRules) => void): HTMLElement {
  // Typing the name as a key of OfficeRulesForm lets the compiler catch a misspelt field name,
  // which would otherwise reach the submit handler as a missing value.
  const time = (name: keyof OfficeRulesForm, value: string) =>
    input(name, { type: 'time', value, required: true });
  const form = h(
    'form',
    { class: 'grid-form', 'aria-labelledby': 'judul-ubah' },
    formAlert(),
    field(
      'Radius (meter)',
      input('radiusM', { type: 'number', inputmode: 'numeric', value: office.radiusM, min: 1, step: 1 }),
      'Jarak terjauh dari titik kantor untuk melapor.',
    ),
    field(
      'Akurasi lokasi maksimum (meter)',
      input('akurasiMaksM', {
        type: 'number',
        inputmode: 'numeric',
        value: office.akurasiMaksM,
        min: 1,
        step: 1,
      }),
      'Laporan dengan akurasi lebih buruk ditolak.',
    ),
    field('Zona waktu', select('zona', ZONES, office.zona)),
    weekdayChoice(office.hariKerja),
    field('Lapor masuk mulai', time('masukMulai', office.masukMulai)),
    field('Terlambat setelah', time('jamMasuk', office.jamMasuk), 'Di antara mulai dan akhir lapor masuk.'),
    field('Lapor masuk berakhir', time('masukSelesai', office.masukSelesai)),
    field('Lapor pulang mulai', time('pulangMulai', office.pulangMulai), 'Sesudah lapor masuk berakhir.'),
    field('Lapor pulang berakhir', time('pulangSelesai', office.pulangSelesai)),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Simpan aturan')),
  );
  onSubmit(form, async () => {
    const values = valuesOf(form);
    // Form values are strings, so the two distances are converted to numbers. getAll returns the
    // ticked boxes in document order, so the digits join in the order of WEEKDAYS; with none
    // ticked the string is empty and it is left to the server to judge.
    const rules: OfficeRulesForm = {
      radiusM: Number(values.radiusM),
      akurasiMaksM: Number(values.akurasiMaksM),
      zona: values.zona as Zona,
      hariKerja: new FormData(form).getAll('hariKerja').join(''),
      masukMulai: values.masukMulai ?? '',
      jamMasuk: values.jamMasuk ?? '',
      masukSelesai: values.masukSelesai ?? '',
      pulangMulai: values.pulangMulai ?? '',
      pulangSelesai: values.pulangSelesai ?? '',
    };
    // The office's code goes beside the rules, not among them. If the request fails, saved isn't
    // called and the form stays open with what was typed.
    saved(await postJson<OfficeRules>(CONSOLE_PATHS.office, rules, { kode: office.kode }));
  });
  // The tabindex of -1 on the heading lets show move the focus there by script without adding a
  // stop to the Tab order.
  return h(
    'section',
    { 'aria-labelledby': 'judul-ubah', class: 'edit-office' },
    h('h2', { id: 'judul-ubah', tabindex: -1 }, `Ubah aturan: ${office.nama}`),
    form,
  );
}

function show(view: PageView): void {
  const { root, signal, announce } = view;
  const list = h('div');
  const editor = h('div');
  // The page's one copy of the rules: draw shows it, the click listener looks offices up in it,
  // and a save replaces an entry. It stays empty until the list has loaded.
  let offices: OfficeRules[] = [];
  fill(root, pageHeading('Kantor'), list, editor);

  // Reads offices at the moment of the call, so assign the new array first and draw afterwards.
  const draw = () => fill(list, offices.length > 0 ? officeTable(offices) : h('p', {}, 'Tidak ada kantor.'));
  // The listener sits on the container because each draw makes new buttons; one set on the buttons
  // themselves would be lost with the old table.
  list.addEventListener('click', (event) => {
    // A click outside an "Ubah" button finds no ancestor that matches, so kode is undefined, no
    // office is found and the handler stops.
    const kode = (event.target as Element).closest<HTMLButtonElement>('button.edit')?.dataset.kode;
    const office = offices.find((o) => o.kode === kode);
    if (!office) return;
    fill(
      editor,
      editForm(office, (saved) => {
        // Swaps in the saved office by its code and keeps the order of the rest, so reopening its
        // form starts from the new rules. The redraw has to come before the focus call below,
        // which looks for the button in the new table.
        offices = offices.map((o) => (o.kode === saved.kode ? saved : o));
        draw();
        announce(`Aturan ${saved.nama} disimpan.`);
        fill(editor, h('p', { class: 'notice', role: 'status' }, `Aturan ${saved.nama} disimpan.`));
        // The form is gone: the focus goes back to the saved office's own "Ubah", redrawn with its row.
        list.querySelector<HTMLElement>(`button.edit[data-kode="${CSS.escape(saved.kode)}"]`)?.focus();
      }),
    );
    // The form opens below the table, so the focus is moved to its heading; keyboard and
    // screen-reader users would otherwise stay at the button.
    editor.querySelector<HTMLElement>('h2')?.focus();
  });
  // The error handler is the second argument of then, so it handles a failed request and not an
  // exception thrown while drawing the reply.
  getJson<OfficeListReply>(CONSOLE_PATHS.offices).then(
    (reply) => {
      if (signal.aborted) return;
      offices = reply.kantor;
      draw();
    },
    (error) => fill(list, errorLine(error)),
  );
}

export const officesPage: Page = { route: '#/kantor', title: 'Kantor', show };
