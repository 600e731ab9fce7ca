// Hari ini: one office's day as it happens: who reported in and out and when, who is late, who has
// not reported yet. The server's event stream says when a report arrives; the office's day is then
// fetched again, once for a burst of reports.
import { ABSENCE_KINDS, DAY_OFF_KINDS } from '../../../contract/office-calendar';
import {
  CONSOLE_PATHS,
  consoleUrl,
  type TodayLine,
  type TodayReply,
  type TodayStatus,
} from '../../../contract/office-console';
import { getJson } from '../api';
import { debounce, fill, h } from '../dom';
import { formatDate } from '../format';
import { errorLine, field } from '../forms';
import { officeSelect, type Page, type PageView, pageHeading } from '../page';

const STATUS_TEXT: Record<TodayStatus, string> = {
  tepat: 'Tepat waktu',
  terlambat: 'Terlambat',
  belum: 'Belum lapor',
  'tidak-hadir': 'Tidak hadir',
};
/** On a day off nobody owes a report: an employee without one is not behind. */
const statusText = (line: TodayLine, workday: boolean) =>
  line.absen
    ? ABSENCE_KINDS[line.absen]
    : line.status === 'belum' && !workday
      ? 'Libur'
      : STATUS_TEXT[line.status];
/** Reports that arrive within this long of each other cost one fetch. */
const SETTLE_MS = 400;
/** How long to wait before opening a stream the server closed. */
const REOPEN_MS = 3000;

function counts(lines: readonly TodayLine[], workday: boolean): HTMLElement {
  const count = (status: TodayStatus) => lines.filter((line) => line.status === status).length;
  const pulang = lines.filter((line) => line.pulang !== null).length;
  const item = (label: string, value: number, kind: string) =>
    h('div', { class: `count count-${kind}` }, h('dt', {}, label), h('dd', {}, value));
  return h(
    'dl',
    { class: 'counts' },
    item('Pegawai', lines.length, 'all'),
    item('Tepat waktu', count('tepat'), 'tepat'),
    item('Terlambat', count('terlambat'), 'terlambat'),
    workday ? item('Belum lapor', count('belum'), 'belum') : null,
    item('Tidak hadir (dengan keterangan)', count('tidak-hadir'), 'tidak-hadir'),
    item('Sudah pulang', pulang, 'pulang'),
  );
}

function dayTable(reply: TodayReply): HTMLElement {
  const body = document.createDocumentFragment();
  for (const line of reply.pegawai) {
    body.append(
      h(
        'tr',
        { class: `status-${line.status}` },
        h('td', { class: 'nip' }, line.nip),
        h('th', { scope: 'row' }, line.nama),
        h('td', {}, line.masuk ?? '–'),
        h('td', {}, line.pulang ?? '–'),
        h('td', { class: 'number' }, line.terlambatMenit ?? '–'),
        h('td', {}, h('span', { class: `badge badge-${line.status}` }, statusText(line, reply.hariKerja))),
      ),
    );
  }
  const tbody = h('tbody');
  tbody.append(body);
  return h(
    'div',
    {
      class: 'table-scroll',
      tabindex: 0,
      role: 'region',
      'aria-label': `Laporan hari ini, ${reply.kantor.nama}`,
    },
    h(
      'table',
      { class: 'striped' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('th', { scope: 'col' }, 'NIP'),
          h('th', { scope: 'col' }, 'Nama'),
          h('th', { scope: 'col' }, `Masuk (${reply.zona})`),
          h('th', { scope: 'col' }, `Pulang (${reply.zona})`),
          h('th', { scope: 'col', class: 'number' }, 'Terlambat (menit)'),
          h('th', { scope: 'col' }, 'Status'),
        ),
      ),
      tbody,
    ),
  );
}

function show(view: PageView): void {
  const { root, session, signal, announce } = view;
  const offices = officeSelect(session.kantor, session.kantor[0]?.kode);
  const stream = h('p', { class: 'stream-status', role: 'status' }, 'Menyambung ke pembaruan langsung…');
  const day = h('section', { 'aria-labelledby': 'judul-hari', 'aria-busy': 'true' });
  fill(root, pageHeading('Hari ini'), h('div', { class: 'toolbar' }, field('Kantor', offices), stream), day);
  if (session.kantor.length === 0) {
    fill(day, h('p', {}, 'Akun Anda belum diberi kantor. Hubungi pengelola konsol.'));
    return;
  }

  let asked = 0;
  const load = async (said?: string) => {
    const kode = offices.value;
    const mine = ++asked;
    day.setAttribute('aria-busy', 'true');
    try {
      const reply = await getJson<TodayReply>(CONSOLE_PATHS.today, { kantor: kode });
      if (mine !== asked || signal.aborted) return;
      fill(
        day,
        h('h2', { id: 'judul-hari' }, `${reply.kantor.nama}: ${formatDate(reply.tanggal)}`),
        h('p', {}, `Terlambat setelah pukul ${reply.jamMasuk} ${reply.zona}.`),
        reply.libur
          ? h(
              'p',
              { class: 'notice' },
              `Hari ini libur: ${reply.libur.nama} (${DAY_OFF_KINDS[reply.libur.jenis]}).`,
            )
          : reply.hariKerja
            ? null
            : h('p', { class: 'notice' }, 'Hari ini bukan hari kerja kantor ini.'),
        counts(reply.pegawai, reply.hariKerja),
        reply.pegawai.length > 0 ? dayTable(reply) : h('p', {}, 'Kantor ini belum punya pegawai.'),
      );
      if (said) announce(said);
    } catch (error) {
      if (mine === asked && !signal.aborted)
        fill(day, h('h2', { id: 'judul-hari' }, 'Laporan hari ini'), errorLine(error));
    } finally {
      if (mine === asked) day.removeAttribute('aria-busy');
    }
  };
  const reportArrived = debounce(
    () => void load('Laporan baru masuk; daftar hari ini diperbarui.'),
    SETTLE_MS,
  );
  offices.addEventListener('change', () => void load());
  void load();
  listen(view, stream, {
    reported: (kode) => kode === offices.value && reportArrived(),
    // Reports may have arrived while the stream was down.
    reopened: reportArrived,
  });
  signal.addEventListener('abort', () => reportArrived.cancel());
}

interface StreamHandlers {
  reported(kode: string): void;
  reopened(): void;
}

/** The event stream while the page is open; `stream` says whether it is connected. */
function listen(view: PageView, stream: HTMLElement, { reported, reopened }: StreamHandlers): void {
  let source: EventSource | undefined;
  let wasOpen = false;
  let reopen: ReturnType<typeof setTimeout> | undefined;
  const say = (text: string, kind: string) => {
    if (stream.textContent === text) return;
    stream.textContent = text;
    stream.dataset.state = kind;
  };
  const open = () => {
    source = new EventSource(consoleUrl(CONSOLE_PATHS.todayEvents));
    source.addEventListener('open', () => {
      say('Pembaruan langsung aktif.', 'open');
      if (wasOpen) reopened();
      wasOpen = true;
    });
    source.addEventListener('laporan', (event) => {
      try {
        const { kantor } = JSON.parse((event as MessageEvent<string>).data) as { kantor?: unknown };
        if (typeof kantor === 'string') reported(kantor);
      } catch {
        // A malformed event names no office; the next one will.
      }
    });
    source.addEventListener('error', () => {
      if (source?.readyState === EventSource.CONNECTING) {
        say('Pembaruan langsung terputus; menyambung ulang…', 'reconnecting');
        return;
      }
      // Closed for good (the server refused the stream): ask whether the session still stands (a 401
      // returns to the sign-in form), then open it again.
      say('Pembaruan langsung terputus; mencoba lagi sebentar lagi…', 'reconnecting');
      source?.close();
      reopen = setTimeout(async () => {
        await getJson(CONSOLE_PATHS.session).catch(() => undefined);
        if (!view.signal.aborted) open();
      }, REOPEN_MS);
    });
  };
  open();
  view.signal.addEventListener('abort', () => {
    clearTimeout(reopen);
    source?.close();
  });
}

export const todayPage: Page = { route: '#/hari-ini', title: 'Hari ini', show };
