// Ketidakhadiran: the absences the office records for its employees (cuti with its kind, sakit,
// izin, dinas luar, tugas belajar) over a range of dates with a note; changed or withdrawn here, on
// the trail. The server refuses one that overlaps another of the employee's or a day already
// reported; the recap, Hari ini and the exports then show it instead of "without a report".
import {
  ABSENCE_KINDS,
  type AbsenceForm,
  type AbsenceKind,
  type AbsenceLine,
  type AbsenceListReply,
  LEAVE_KINDS,
  type LeaveKind,
} from '../../../contract/office-calendar';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { getJson, postJson } from '../api';
import { confirmDialog } from '../dialog';
import { fill, h } from '../dom';
import { formatDate, thisMonth } from '../format';
import { errorLine, field, formAlert, input, onSubmit, select, valuesOf } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';

/**
 * A line with a jenisCuti is named by its kind of leave, any other by its kind of absence. The
 * table, the button labels and the withdrawal dialog all take their wording from here.
 */
const kindText = (line: AbsenceLine) =>
  line.jenisCuti ? LEAVE_KINDS[line.jenisCuti] : ABSENCE_KINDS[line.jenis];

/**
 * Draws the whole table anew from the lines it is given. The buttons get no listeners here: show()
 * listens on the surrounding section and finds the line again through data-id.
 */
function absenceTable(lines: readonly AbsenceLine[]): HTMLElement {
  // The kind doubles as the CSS class that the click handler tests. That handler treats every
  // button with a known data-id that is not "ubah" as a withdrawal, so a third action needs its
  // own branch there. The aria-label adds the absence and the name, since the visible text is the
  // same in every row.
  const action = (line: AbsenceLine, kind: 'ubah' | 'batal', text: string) =>
    h(
      'button',
      {
        type: 'button',
        class: `outline ${kind}`,
        'data-id': line.id,
        'aria-label': `${text} ${kindText(line).toLowerCase()} ${line.nama}`,
      },
      text,
    );
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': 'Daftar ketidakhadiran' },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          ...['NIP', 'Nama', 'Jenis', 'Mulai', 'Selesai', 'Catatan', 'Tindakan'].map((text) =>
            h('th', { scope: 'col' }, text),
          ),
        ),
      ),
      h(
        'tbody',
        {},
        ...lines.map((line) =>
          h(
            'tr',
            {},
            h('td', { class: 'nip' }, line.nip),
            h('th', { scope: 'row' }, line.nama),
            h('td', {}, kindText(line)),
            h('td', {}, formatDate(line.mulai)),
            h('td', {}, formatDate(line.selesai)),
            h('td', {}, line.catatan || '–'),
            h(
              'td',
              { class: 'nowrap' },
              action(line, 'ubah', 'Ubah'),
              ' ',
              action(line, 'batal', 'Batalkan'),
            ),
          ),
        ),
      ),
    ),
  );
}

/**
 * Builds the forms once; after that load() redraws only the list section. The closures below share
 * two variables, lines and editing, which tie the table's buttons to the form.
 */
function show(view: PageView): void {
  const { root, session, signal, announce } = view;
  const offices = officeSelect(session.kantor, session.kantor[0]?.kode);
  // A month input holds "YYYY-MM", the form in which load() sends it as bulan and which the save
  // handler cuts out of the start date.
  const month = input('bulan', { type: 'month', value: thisMonth(), required: true });
  const pick = h(
    'form',
    { class: 'toolbar', 'aria-label': 'Saring ketidakhadiran' },
    formAlert(),
    field('Kantor', offices),
    field('Bulan', month, 'Ketidakhadiran yang menyentuh bulan ini.'),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Tampilkan')),
  );
  const nip = input('nip', { inputmode: 'numeric', autocomplete: 'off', required: true });
  const kind = select(
    'jenis',
    (Object.keys(ABSENCE_KINDS) as AbsenceKind[]).map((k) => [k, ABSENCE_KINDS[k]] as const),
    'cuti',
  );
  const leave = select(
    'jenisCuti',
    (Object.keys(LEAVE_KINDS) as LeaveKind[]).map((k) => [k, LEAVE_KINDS[k]] as const),
    'tahunan',
  );
  const leaveField = field('Jenis cuti', leave);
  // The form is labelled by this heading, so its accessible name changes with the text edit()
  // sets. The tabindex of -1 lets scripts focus it without adding a tab stop.
  const formTitle = h('h2', { id: 'judul-form-absen', tabindex: -1 }, 'Catat ketidakhadiran');
  const cancel = h('button', { type: 'button', class: 'secondary', hidden: true }, 'Batal ubah');
  const form = h(
    'form',
    { class: 'grid-form', 'aria-labelledby': 'judul-form-absen' },
    formAlert(),
    field('NIP', nip),
    field('Jenis', kind),
    leaveField,
    field('Mulai', input('mulai', { type: 'date', required: true })),
    field('Selesai', input('selesai', { type: 'date', required: true }), 'Hari terakhir yang termasuk.'),
    field(
      'Catatan',
      h('textarea', { name: 'catatan', maxlength: 500, rows: 2 }),
      'Misalnya nomor surat tugas atau surat izin.',
    ),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Simpan'), ' ', cancel),
  );
  // The id in aria-labelledby belongs to the heading that load() draws inside the section, so the
  // two have to stay the same.
  const list = h('section', { 'aria-labelledby': 'judul-daftar-absen', 'aria-live': 'polite' });
  fill(
    root,
    pageHeading('Ketidakhadiran'),
    pick,
    list,
    h('section', { class: 'form-section' }, formTitle, form),
  );

  // The lines now in the table; a click is resolved against them by id.
  let lines: AbsenceLine[] = [];
  // Undefined while the form adds a new absence, otherwise the absence being changed. It is set
  // through edit() alone, which keeps it in step with the form's title, NIP field and cancel
  // button.
  let editing: AbsenceLine | undefined;
  const showLeave = () => {
    leaveField.hidden = kind.value !== 'cuti';
  };
  // The change event fires for the user's own choice, not when a script sets the value or resets
  // the form, so edit() calls showLeave() itself.
  kind.addEventListener('change', showLeave);
  showLeave();
  // Switches the form between adding (undefined) and changing a line. The reset comes first so
  // that nothing typed earlier stays in a field the line does not fill, such as the kind of leave
  // for a sick day.
  const edit = (line: AbsenceLine | undefined) => {
    editing = line;
    form.reset();
    // An absence stays with its employee: the NIP is shown but locked, and the request for a
    // change leaves it out.
    nip.disabled = Boolean(line);
    formTitle.textContent = line ? `Ubah ketidakhadiran ${line.nama}` : 'Catat ketidakhadiran';
    cancel.hidden = !line;
    if (line) {
      nip.value = line.nip;
      kind.value = line.jenis;
      if (line.jenisCuti) leave.value = line.jenisCuti;
      (form.elements.namedItem('mulai') as HTMLInputElement).value = line.mulai;
      (form.elements.namedItem('selesai') as HTMLInputElement).value = line.selesai;
      (form.elements.namedItem('catatan') as HTMLTextAreaElement).value = line.catatan;
    }
    showLeave();
  };
  // The cancel button hides itself in edit(), so the focus is moved to the title instead of being
  // lost with it.
  cancel.addEventListener('click', () => {
    edit(undefined);
    formTitle.focus();
  });

  const load = async () => {
    const reply = await getJson<AbsenceListReply>(CONSOLE_PATHS.absences, {
      kantor: offices.value,
      bulan: month.value,
    });
    // The page may have been left while the request ran; its reply must then change nothing.
    if (signal.aborted) return;
    // Replaced together with the table below, so that the ids on the buttons match these lines.
    lines = reply.ketidakhadiran;
    fill(
      list,
      h('h2', { id: 'judul-daftar-absen', tabindex: -1 }, `Ketidakhadiran ${month.value}`),
      lines.length > 0
        ? absenceTable(lines)
        : h('p', {}, 'Belum ada ketidakhadiran yang dicatat untuk bulan ini.'),
    );
  };
  onSubmit(pick, load);
  onSubmit(form, async () => {
    const values = valuesOf(form);
    // The leave select keeps its value while hidden, so jenisCuti is added only for cuti: choosing
    // sakit after tahunan sends jenis "sakit" and no jenisCuti.
    const body: Omit<AbsenceForm, 'nip'> = {
      jenis: (values.jenis ?? 'cuti') as AbsenceKind,
      ...(values.jenis === 'cuti' ? { jenisCuti: values.jenisCuti as LeaveKind } : {}),
      mulai: values.mulai ?? '',
      selesai: values.selesai ?? '',
      catatan: values.catatan ?? '',
    };
    // A change goes to the single absence by its id; a new one goes to the collection and is the
    // only case that sends the NIP.
    if (editing) await postJson<AbsenceLine>(CONSOLE_PATHS.absence, body, { id: String(editing.id) });
    else await postJson<AbsenceLine>(CONSOLE_PATHS.absences, { ...body, nip: values.nip ?? '' });
    announce('Ketidakhadiran disimpan.');
    // The list moves to the month the absence starts in: a start of 2025-03-28 gives "2025-03".
    // Without this, an absence saved for another month could be missing from the redrawn list. The
    // office filter stays as chosen.
    month.value = body.mulai.slice(0, 7);
    edit(undefined);
    await load();
  });
  // One listener on the section outlives each redraw of the table inside it.
  list.addEventListener('click', async (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    // Data attributes are strings, hence the String() around the id. A click outside a button
    // gives undefined, which matches no line.
    const line = lines.find((l) => String(l.id) === button?.dataset.id);
    if (!button || !line) return;
    if (button.classList.contains('ubah')) {
      edit(line);
      return formTitle.focus();
    }
    const yes = await confirmDialog({
      title: 'Batalkan ketidakhadiran?',
      text: `${kindText(line)} ${line.nama} ${formatDate(line.mulai)} sampai ${formatDate(line.selesai)} dihapus; hari-hari itu kembali dihitung menurut laporannya.`,
      confirm: 'Batalkan ketidakhadiran',
    });
    if (!yes) return;
    try {
      await postJson(CONSOLE_PATHS.absenceWithdraw, {}, { id: String(line.id) });
      announce(`Ketidakhadiran ${line.nama} dibatalkan.`);
      // The redraw removes the pressed button along with its row, so the focus goes to the new
      // list heading.
      await load();
      list.querySelector<HTMLElement>('h2')?.focus();
    } catch (error) {
      const shown = errorLine(error);
      if (shown) list.prepend(shown);
    }
  });
  // The first load has no submitted form behind it, so its error takes the list's place.
  load().catch((error) => fill(list, errorLine(error)));
}

export const absencesPage: Page = { route: '#/ketidakhadiran', title: 'Ketidakhadiran', show };
