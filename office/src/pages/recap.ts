// Rekap bulanan: an office's month, one row per employee and one column per working day, with the
// late minutes and the days without a report; the same as CSV and XLSX files. A big office's table
// (a thousand rows of twenty-odd days) holds only the rows near the view (virtual-rows.ts); the header
// row, the NIP and name columns and the totals stay in view as it scrolls either way.
import { ABSENCE_KINDS } from '../../../contract/office-calendar';
import {
  CONSOLE_PATHS,
  type RecapDay,
  type RecapLine,
  type RecapReply,
} from '../../../contract/office-console';
import { getJson } from '../api';
import { fill, h } from '../dom';
import { downloadButton } from '../download';
import { formatDate, formatShortDay, thisMonth } from '../format';
import { clearRefusals, field, formAlert, input, onSubmit, showRefusal } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';
import { type VirtualRows, virtualRows } from '../virtual-rows';
import { monthPicture } from './recap-month';

/**
 * Three cases, tested in this order: a recorded absence shows its kind even if the day also has
 * times; a day without either time shows a dash; otherwise both times are shown. With masuk 08:10,
 * pulang null and 10 minutes late, the cell reads "08:10/– +10".
 */
function dayCell(day: RecapDay | undefined): HTMLTableCellElement {
  const cell = document.createElement('td');
  if (day?.absen) {
    cell.textContent = ABSENCE_KINDS[day.absen];
    cell.className = 'day absent';
    return cell;
  }
  // The day is undefined when the employee's list is shorter than the month's working days.
  if (!day || (day.masuk === null && day.pulang === null)) {
    cell.textContent = '–';
    cell.className = 'day none';
    return cell;
  }
  // One text node per cell: a late mark of its own element would double a big table's elements.
  cell.textContent = `${day.masuk ?? '–'}/${day.pulang ?? '–'}${day.terlambatMenit ? ` +${day.terlambatMenit}` : ''}`;
  // Zero and null minutes both count as not late, the same test that leaves "+n" out of the text.
  cell.className = day.terlambatMenit ? 'day late' : 'day';
  return cell;
}

/**
 * Makes two leading cells, one per working day and two totals, so 22 days give 26 cells. columns,
 * tableHead and the two column counts in show (days + 4) follow the same layout; a column added
 * here must be added in all of them.
 */
function row(line: RecapLine, days: number): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const nip = document.createElement('td');
  nip.className = 'nip';
  nip.textContent = line.nip;
  const name = document.createElement('th');
  name.scope = 'row';
  name.textContent = line.nama;
  // The whole name where the column cuts it short.
  name.title = line.nama;
  tr.append(nip, name);
  // Counts to the month's days rather than the length of line.hari, so a short list is filled up
  // with dashes and the totals stay under their headings.
  for (let i = 0; i < days; i++) tr.append(dayCell(line.hari[i]));
  // Both totals come from the reply as they are; they aren't summed from the day cells.
  const late = document.createElement('td');
  late.className = 'number total-late';
  late.textContent = String(line.terlambatMenit);
  const missing = document.createElement('td');
  missing.className = 'number total-missing';
  missing.textContent = String(line.tanpaLaporan);
  tr.append(late, missing);
  return tr;
}

function columns(days: number): HTMLTableColElement {
  const col = (kind: string) => h('col', { class: kind });
  return h(
    'colgroup',
    {},
    col('nip'),
    col('name'),
    ...Array.from({ length: days }, () => col('day')),
    col('total'),
    col('total'),
  );
}

function tableHead(reply: RecapReply): HTMLTableSectionElement {
  const col = (text: string, attributes: Record<string, string> = {}) =>
    h('th', { scope: 'col', ...attributes }, text);
  return h(
    'thead',
    {},
    h(
      'tr',
      {},
      col('NIP', { class: 'nip' }),
      col('Nama', { class: 'name' }),
      ...reply.hariKerja.map((date) => col(formatShortDay(date), { title: formatDate(date), class: 'day' })),
      col('Terlambat (menit)', { class: 'number total-late' }),
      col('Tanpa laporan (hari)', { class: 'number total-missing' }),
    ),
  );
}

function show(view: PageView): void {
  const { root, session, signal, announce } = view;
  const offices = officeSelect(session.kantor, session.kantor[0]?.kode);
  const month = input('bulan', { type: 'month', value: thisMonth(), required: true });
  const form = h(
    'form',
    { class: 'toolbar', 'aria-label': 'Pilih rekap' },
    formAlert(),
    field('Kantor', offices),
    field('Bulan', month, 'Tahun dan bulan, misalnya 2025-03.'),
    h('div', { class: 'field action' }, h('button', { type: 'submit' }, 'Tampilkan')),
  );
  // Both buttons are made once and put into each new result. Only their target changes, through
  // aim, and a failed download is reported in the form's alert.
  const csv = downloadButton('Unduh CSV', (error) => showRefusal(form, error));
  const xlsx = downloadButton('Unduh XLSX', (error) => showRefusal(form, error));
  const result = h('section', { 'aria-labelledby': 'judul-rekap' });
  fill(root, pageHeading('Rekap bulanan'), form, result);

  // Number of the latest request. A load keeps its own number and compares it after waiting: if
  // request 1 answers after request 2 was started, 1 no longer equals asked and its reply is
  // dropped.
  let asked = 0;
  let rows: VirtualRows | undefined;
  // Reads rows when the page is left, so it stops whichever table is current by then, or nothing
  // if none was drawn.
  signal.addEventListener('abort', () => rows?.stop());
  const load = async () => {
    const mine = ++asked;
    clearRefusals(form);
    // Taken before the wait and used again for the downloads, so the files match the table shown
    // even if the office or month is changed meanwhile.
    const query = { kantor: offices.value, bulan: month.value };
    result.setAttribute('aria-busy', 'true');
    try {
      const reply = await getJson<RecapReply>(CONSOLE_PATHS.recap, query);
      if (mine !== asked || signal.aborted) return;
      // Aimed only once the recap has arrived and is still the latest, so the buttons never point
      // to a month other than the one on view.
      csv.aim(CONSOLE_PATHS.recapCsv, query);
      xlsx.aim(CONSOLE_PATHS.recapXlsx, query);
      // Left empty here; virtualRows is given it together with the employees and the function that
      // makes a row.
      const tbody = h('tbody');
      const table = h(
        'table',
        { class: 'recap', 'aria-colcount': reply.hariKerja.length + 4 },
        columns(reply.hariKerja.length),
        tableHead(reply),
        tbody,
      );
      const scroller = h(
        'div',
        {
          class: 'table-scroll tall',
          tabindex: 0,
          role: 'region',
          'aria-label': `Rekap ${reply.kantor.nama} ${reply.bulan}`,
        },
        table,
      );
      // The old table is about to be replaced, so its row handling is stopped first. Clearing the
      // variable matters when the new month has no employees: no new one is made, and leaving the
      // page would otherwise stop the old one again.
      rows?.stop();
      rows = undefined;
      const picture = monthPicture(reply);
      // The scroller goes into the page before virtualRows receives it, since an element outside
      // the document has no layout and its height would read as 0.
      fill(
        result,
        h('h2', { id: 'judul-rekap' }, `${reply.kantor.nama}, ${reply.bulan}`),
        h(
          'p',
          { class: 'downloads' },
          `${reply.pegawai.length} pegawai, ${reply.hariKerja.length} hari kerja, ${reply.hariLibur.length} hari libur. `,
          csv.button,
          ' ',
          xlsx.button,
        ),
        picture.section,
        scroller,
        h(
          'p',
          {},
          h(
            'small',
            {},
            `Sel hari: jam masuk/jam pulang (${reply.zona}); "+n" adalah menit terlambat; "–" tanpa laporan; ketidakhadiran yang dicatat kantor ditulis jenisnya. Hari libur tidak menjadi kolom.`,
          ),
        ),
      );
      if (reply.pegawai.length > 0)
        rows = virtualRows({
          scroller,
          table,
          tbody,
          items: reply.pegawai,
          headerRows: 1,
          columns: reply.hariKerja.length + 4,
          // Uses this reply's day count, so rows made later during scrolling still match the
          // header they belong to.
          row: (line) => row(line, reply.hariKerja.length),
        });
      announce(`Rekap ${reply.kantor.nama} ${reply.bulan} ditampilkan.`);
      // Comes last, when the table is already in place. The chart's code loads in its own time, so
      // the test for a newer request or a page left is passed as a function and made again once it
      // has loaded.
      picture.drawChart(() => mine === asked && !signal.aborted);
    } catch (error) {
      // A failure of an outdated request is ignored too; otherwise it would empty the result of a
      // newer one.
      if (mine !== asked || signal.aborted) return;
      fill(result);
      showRefusal(form, error);
    } finally {
      // Only the latest request clears the busy mark. An older one that ends first must leave it,
      // as the newer is still loading.
      if (mine === asked) result.removeAttribute('aria-busy');
    }
  };
  onSubmit(form, load);
  // Shows the first office and the current month without waiting for a submit. load handles a
  // failed request itself, so its promise can be left unawaited.
  void load();
}

export const recapPage: Page = { route: '#/rekap', title: 'Rekap bulanan', show };
