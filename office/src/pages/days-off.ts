// Hari libur: a year's days off. National holidays and collective leave count for every office and
// are kept by staff who see every office; an office's own days by its staff. The holiday library's
// days of the year that the calendar does not hold yet are shown as a proposal to confirm, since the
// government's decree fixes each year's dates; a held day is corrected or removed here, on the trail.
import {
  DAY_OFF_KINDS,
  type DayOffForm,
  type DayOffKind,
  type DayOffLine,
  type DaysOffReply,
} from '../../../contract/office-calendar';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { getJson, postJson } from '../api';
import { confirmDialog } from '../dialog';
import { fill, h } from '../dom';
import { formatDate } from '../format';
import { errorLine, field, formAlert, input, onSubmit, select, valuesOf } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';

/**
 * A null code stands for a day that counts everywhere. An office that is not among the session's
 * own is shown by its bare code.
 */
const officeName = (view: PageView, kode: string | null) =>
  kode === null ? 'Semua kantor' : (view.session.kantor.find((office) => office.kode === kode)?.nama ?? kode);

/**
 * Draws the days already in the calendar; proposals are listed apart by load(). As the buttons
 * carry only a class and an id, the click handler in show() does the work.
 */
function heldTable(view: PageView, days: readonly DayOffLine[]): HTMLElement {
  // A day for all offices gets its buttons only when the session covers all offices; a day of one
  // office gets them for whoever has it listed. Other rows show a dash.
  const mayChange = (day: DayOffLine) => day.kantor !== null || view.session.semuaKantor;
  const action = (day: DayOffLine, kind: 'ubah' | 'hapus', text: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `outline ${kind}`,
        'data-id': day.id,
        'aria-label': `${text} ${day.nama}, ${formatDate(day.tanggal)}`,
      },
      text,
    );
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Hari libur yang berlaku' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...['Tanggal', 'Jenis', 'Nama', 'Kantor', 'Tindakan'].map((text) =>
            h('th', { scope: 'col' }, text),
          ),
        ),
      ),
      h(
        'tbody',
        {},
        ...days.map((day) =>
          h(
            'tr',
            { 'data-id': day.id },
            h('th', { scope: 'row' }, formatDate(day.tanggal)),
            h('td', {}, DAY_OFF_KINDS[day.jenis]),
            h('td', {}, day.nama),
            h('td', {}, officeName(view, day.kantor)),
            h(
              'td',
              { class: 'nowrap' },
              ...(mayChange(day) ? [action(day, 'ubah', 'Ubah'), ' ', action(day, 'hapus', 'Hapus')] : ['–']),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * Sets up the year picker and the form once, then lets load() redraw the list. The last reply and
 * the day being edited are shared by the handlers below.
 */
function show(view: PageView): void {
  const { root, session, signal, announce } = view;
  // Runs from 2000 to two years past the current one, so in 2025 the last year offered is 2027.
  const year = input('tahun', {
    type: 'number',
    min: 2000,
    max: new Date().getFullYear() + 2,
    value: new Date().getFullYear(),
    required: true,
  });
  const pick = h(
    'form',
    { class: 'toolbar', 'aria-label': 'Pilih hari libur' },
    formAlert(),
    field('Tahun', year),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Tampilkan')),
  );
  // Staff without semuaKantor are offered the kind "kantor" alone, in line with the rows they may
  // change in the table.
  const kinds = (Object.keys(DAY_OFF_KINDS) as DayOffKind[]).filter(
    (kind) => kind === 'kantor' || session.semuaKantor,
  );
  // The preselected kind has to be one that the filter above kept, hence the two defaults.
  const kind = select(
    'jenis',
    kinds.map((k) => [k, DAY_OFF_KINDS[k]] as const),
    session.semuaKantor ? 'nasional' : 'kantor',
  );
  const office = officeSelect(session.kantor, session.kantor[0]?.kode);
  const officeField = field('Kantor', office, 'Untuk libur kantor saja.');
  const formTitle = h('h2', { id: 'judul-form-libur', tabindex: -1 }, 'Tambah hari libur');
  const cancel = h('button', { type: 'button', class: 'secondary', hidden: true }, 'Batal ubah');
  const form = h(
    'form',
    { class: 'grid-form', 'aria-labelledby': 'judul-form-libur' },
    formAlert(),
    field('Tanggal', input('tanggal', { type: 'date', required: true })),
    field('Jenis', kind),
    officeField,
    field(
      'Nama',
      input('nama', { required: true, maxlength: 100, autocomplete: 'off' }),
      'Misalnya "Hari Raya Idul Fitri 1447 H".',
    ),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Simpan'), ' ', cancel),
  );
  const list = h('section', { 'aria-labelledby': 'judul-daftar-libur', 'aria-live': 'polite' });
  fill(root, pageHeading('Hari libur'), pick, list, h('section', { class: 'form-section' }, formTitle, form));

  // The whole reply is kept because the click handler needs three parts of it: the held days, the
  // proposals for their number, and the year.
  let reply: DaysOffReply | undefined;
  let editing: DayOffLine | undefined;
  // The office matters for the kind "kantor" alone. Setting the kind from a script fires no change
  // event, so edit() calls this too.
  const showOffice = () => {
    officeField.hidden = kind.value !== 'kantor';
  };
  kind.addEventListener('change', showOffice);
  showOffice();
  // Puts the form into changing the given day, or back to adding when given undefined. Resetting
  // first clears what an earlier edit left; the day's values go in after it.
  const edit = (day: DayOffLine | undefined) => {
    editing = day;
    form.reset();
    formTitle.textContent = day ? `Ubah hari libur ${formatDate(day.tanggal)}` : 'Tambah hari libur';
    cancel.hidden = !day;
    if (day) {
      (form.elements.namedItem('tanggal') as HTMLInputElement).value = day.tanggal;
      // The select has to offer the day's kind for this to take. Rows for all offices have an edit
      // button only for staff whose select lists every kind.
      kind.value = day.jenis;
      // A day for all offices has no code, so the select stays at its reset value.
      if (day.kantor) office.value = day.kantor;
      (form.elements.namedItem('nama') as HTMLInputElement).value = day.nama;
    }
    showOffice();
  };
  cancel.addEventListener('click', () => {
    edit(undefined);
    formTitle.focus();
  });

  const load = async () => {
    reply = await getJson<DaysOffReply>(CONSOLE_PATHS.daysOff, { tahun: year.value });
    // A reply that arrives after the page was left is not drawn.
    if (signal.aborted) return;
    // Made anew on each load so that its text gives the current number of proposals. It has no
    // listener; the list's click handler knows it by its class. Staff without semuaKantor get a
    // notice in its place.
    const confirmAll = h(
      'button',
      { type: 'button', class: 'confirm-proposals' },
      `Tetapkan ${reply.usulan.length} usulan sebagai libur nasional`,
    );
    // The heading takes the year from the reply, not from the field, which may have been changed
    // since the request was sent.
    fill(
      list,
      h('h2', { id: 'judul-daftar-libur' }, `Hari libur ${reply.tahun}`),
      reply.hari.length > 0
        ? heldTable(view, reply.hari)
        : h('p', {}, 'Belum ada hari libur yang ditetapkan untuk tahun ini.'),
      reply.usulan.length > 0
        ? h(
            'section',
            { 'aria-labelledby': 'judul-usulan' },
            h('h3', { id: 'judul-usulan' }, 'Usulan dari pustaka hari libur'),
            h(
              'p',
              {},
              'Tanggal yang dihitung pustaka hari libur dan belum ada di kalender. Periksa dengan keputusan pemerintah tentang hari libur nasional dan cuti bersama tahun ini sebelum menetapkannya; cuti bersama ditambahkan sendiri.',
            ),
            h('ul', {}, ...reply.usulan.map((day) => h('li', {}, `${formatDate(day.tanggal)}: ${day.nama}`))),
            session.semuaKantor
              ? confirmAll
              : h('p', { class: 'notice' }, 'Hanya staf yang melihat semua kantor yang dapat menetapkannya.'),
          )
        : null,
    );
  };
  onSubmit(pick, load);
  onSubmit(form, async () => {
    const values = valuesOf(form);
    // The office goes along for the kind "kantor" alone. A national day sends tanggal, jenis and
    // nama, even though the hidden office select still holds a value.
    const body: DayOffForm = {
      tanggal: values.tanggal ?? '',
      jenis: (values.jenis ?? 'kantor') as DayOffKind,
      nama: values.nama ?? '',
      ...(values.jenis === 'kantor' ? { kantor: values.kantor } : {}),
    };
    // With a day being edited the request goes to that day by id, otherwise to the collection.
    // Both return the stored day, which supplies the words and the date used below.
    const saved = editing
      ? await postJson<DayOffLine>(CONSOLE_PATHS.dayOff, body, { id: String(editing.id) })
      : await postJson<DayOffLine>(CONSOLE_PATHS.daysOff, body);
    announce(`${saved.nama}, ${formatDate(saved.tanggal)}, disimpan.`);
    edit(undefined);
    // The list follows the saved day: 2026-03-20 turns the field to "2026", so a day entered for
    // another year is on view after the reload.
    year.value = saved.tanggal.slice(0, 4);
    await load();
  });
  // Handles the proposals button as well as each row's two buttons, and stays in place when load()
  // replaces them.
  list.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button || !reply) return;
    try {
      // Tested before the search by id, because this button has no data-id and would match no day.
      if (button.classList.contains('confirm-proposals')) {
        const yes = await confirmDialog({
          title: 'Tetapkan usulan?',
          text: `${reply.usulan.length} tanggal menjadi hari libur nasional ${reply.tahun} untuk semua kantor. Yang keliru dapat diubah atau dihapus sesudahnya.`,
          confirm: 'Tetapkan',
        });
        if (!yes) return;
        // Only the year is sent, not the dates on the screen.
        await postJson<DaysOffReply>(CONSOLE_PATHS.daysOffProposals, { tahun: reply.tahun });
        announce('Usulan ditetapkan sebagai hari libur nasional.');
        // The await keeps a failed reload inside this try, so that its error is shown in the list;
        // a bare return of the promise would skip the catch.
        return await load();
      }
      const day = reply.hari.find((d) => String(d.id) === button.dataset.id);
      if (!day) return;
      if (button.classList.contains('ubah')) {
        edit(day);
        // The form stands below the list, so the focus is taken there, to the title that now names
        // the day.
        return formTitle.focus();
      }
      const yes = await confirmDialog({
        title: 'Hapus hari libur?',
        text: `${day.nama}, ${formatDate(day.tanggal)}, tidak lagi menjadi hari libur ${officeName(view, day.kantor).toLowerCase()}.`,
        confirm: 'Hapus',
      });
      if (!yes) return;
      await postJson(CONSOLE_PATHS.dayOffRemove, {}, { id: String(day.id) });
      announce(`${day.nama} dihapus dari hari libur.`);
      await load();
      // load() has just drawn a new heading without a tabindex, and a heading cannot take the
      // focus without one, so it is set before each focus call.
      list.querySelector<HTMLElement>('h2')?.setAttribute('tabindex', '-1');
      list.querySelector<HTMLElement>('h2')?.focus();
    } catch (error) {
      // Put above the table rather than in its place, so the days stay readable after a failed
      // action. errorLine may return nothing to show.
      const line = errorLine(error);
      if (line) list.prepend(line);
    }
  });
  load().catch((error) => fill(list, errorLine(error)));
}

export const daysOffPage: Page = { route: '#/hari-libur', title: 'Hari libur', show };
