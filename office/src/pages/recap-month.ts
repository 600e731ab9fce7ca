// The month as a picture on Rekap bulanan: per working day and day off, how many employees reported
// on time, late, only out, not at all, were absent with a reason, or had the day off. The numbers
// are a table first, so that keyboard and screen-reader users have them whatever the drawing does;
// the chart library loads only after the page is usable (recap-month-chart.ts, its own chunk).
import type { RecapReply } from '../../../contract/office-console';
import { h } from '../dom';
import { formatDate, formatShortDay } from '../format';
import { MONTH_STATES } from './month-states';

function numbersTable(reply: RecapReply): HTMLElement {
  const rows = reply.harian.map((day) =>
    h(
      'tr',
      {},
      h('th', { scope: 'row' }, formatDate(day.tanggal), day.namaLibur ? ` (libur: ${day.namaLibur})` : ''),
      ...MONTH_STATES.map((state) => h('td', { class: 'number' }, day[state.key])),
    ),
  );
  return h(
    'div',
    { class: 'table-scroll', tabindex: 0, role: 'region', 'aria-label': `Angka harian ${reply.bulan}` },
    h(
      'table',
      { class: 'striped month-numbers' },
      h('caption', {}, `Angka harian ${reply.kantor.nama}, ${reply.bulan}`),
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', { scope: 'col' }, 'Tanggal'),
          ...MONTH_STATES.map((state) => h('th', { scope: 'col', class: 'number' }, state.label)),
        ),
      ),
      h('tbody', {}, ...rows),
    ),
  );
}

function legend(): HTMLElement {
  const swatch = (color: string) => {
    const span = h('span', { class: 'swatch' });
    // Through the style object: the page's policy refuses style attributes.
    span.style.background = color;
    return span;
  };
  return h(
    'ul',
    { class: 'month-legend', 'aria-hidden': 'true' },
    ...MONTH_STATES.map((state) => h('li', {}, swatch(state.color), state.label)),
  );
}

/**
 * The month's picture and its table. `drawChart` loads the chart library and draws, once the page is
 * usable; `still()` turns false when the page has moved on meanwhile.
 */
export function monthPicture(reply: RecapReply): {
  section: HTMLElement;
  drawChart(still: () => boolean): void;
} {
  const chart = h('div', { class: 'month-chart', 'aria-hidden': 'true' });
  const daysOff = reply.hariLibur.map((day) => `${formatShortDay(day.tanggal)}: ${day.nama}`).join('; ');
  const section = h(
    'section',
    { class: 'month-picture', 'aria-labelledby': 'judul-gambar-bulan' },
    h('h3', { id: 'judul-gambar-bulan' }, 'Grafik kehadiran per hari'),
    h(
      'p',
      {},
      'Jumlah pegawai per hari menurut keadaannya; angka yang sama ada pada tabel angka harian. ',
      reply.hariLibur.length > 0
        ? `Hari libur: ${daysOff}.`
        : 'Tidak ada hari libur pada hari kerja bulan ini.',
    ),
    legend(),
    chart,
    h('details', {}, h('summary', {}, 'Tabel angka harian'), numbersTable(reply)),
  );
  const drawChart = (still: () => boolean) => {
    if (reply.harian.length === 0) return chart.remove();
    import('./recap-month-chart').then(
      ({ drawMonthChart }) => {
        if (still()) drawMonthChart(chart, reply.harian);
      },
      // Without the picture the table still holds every number.
      () => chart.remove(),
    );
  };
  return { section, drawChart };
}
