// @vitest-environment jsdom
// The attendance history: six lines per record, the null rule per column, what a failure leaves on
// screen (answers it cannot trust: reply-handlers.test.ts).
import { describe, expect, it } from 'vitest';
import type { AttendanceRecord } from '../../../../contract/replies';
import type { RequestHandlers } from '../../core/request';
import { screenDefinition } from '../../shell/screens';
import { sqlService, wiredApp } from '../../test-support/fakes';
import { kehadiranScreen } from './kehadiran';

/**
 * All seven columns are filled, so a test can spread this record and override one member, and any
 * change in the output comes from that member. The date and the kind of report share the header
 * line, which is why seven members make six lines.
 */
const RECORD = {
  tgl_absen: '2026-03-02',
  jns_absen: 'Lapor Hadir',
  jam_masuk: '07:12',
  jam_keluar: '16:21',
  shift: 'Normal',
  kehadiran: 'Hadir',
  keterangan: 'Tepat waktu',
} satisfies AttendanceRecord;

/**
 * Enters the screen on a fake database that already holds a login row, and leaves the request made
 * at entry unanswered. The test then decides the outcome through `answer` and reads the table
 * through `lines`.
 */
async function entered() {
  const db = sqlService();
  await db.seedRow({ uid: 'u-17', uname: 'demo', nip: '1980', registrationId: 'reg-1' });
  // Months count from 0 in `Date`, so this start-up day is 5 March 2026, the month of RECORD's
  // date.
  const app = wiredApp({ sql: db, startedAt: new Date(2026, 2, 5) });
  const screen = kehadiranScreen({
    session: app.session,
    request: app.requests.request,
    log: app.log,
    checkSession: app.checkSession,
  });
  document.body.innerHTML = screenDefinition(screen.html, false);
  const page = document.querySelector('.page') as HTMLElement;
  screen.entry?.('kehadiran', '/kehadiran/', page);
  // The table is read afresh at each call, so the result reflects the latest reply. A header row
  // gives an array of one text, a labelled row an array of two.
  const lines = () =>
    Array.from(page.querySelectorAll('#tbl-kehadiran tbody tr'), (tr) =>
      Array.from(tr.children, (cell) => cell.textContent),
    );
  // Hands over the handlers of the latest request without using them up, so one entry can be
  // answered twice in a row to imitate a later month arriving.
  const answer = (outcome: (h: RequestHandlers) => void) => outcome(app.requests.last().handlers);
  return { app, db, page, lines, answer };
}

describe('getAllDataAbsensi', () => {
  it('sends the identity fields with the month and year, in order', async () => {
    const s = await entered();
    await s.db.settle();
    expect(s.app.requests.last().operation).toBe('get_alldata_absensi');
    // Names are compared as an ordered array, so moving a field fails this as surely as dropping
    // one.
    expect(s.app.requests.last().fields.map(([name]) => name)).toEqual([
      'registrationId',
      'NIP',
      'usimid',
      'uphone',
      'bulan',
      'tahun',
    ]);
  });

  it('renders six lines per record, values as text', async () => {
    const s = await entered();
    s.answer((h) =>
      h.reply({ data: [RECORD, { ...RECORD, tgl_absen: '2026-03-03', jam_masuk: '<b>7</b>' }] }, ''),
    );
    // The leading space in the header belongs to the expected text: `attendanceLines` puts it
    // before the date, and the cells are compared untrimmed.
    expect(s.lines()).toEqual([
      [' 2026-03-02 (Lapor Hadir)'],
      ['Masuk:', '07:12'],
      ['Keluar:', '16:21'],
      ['Shift:', 'Normal'],
      ['Kehadiran:', 'Hadir'],
      ['Keterangan:', 'Tepat waktu'],
      [' 2026-03-03 (Lapor Hadir)'],
      ['Masuk:', '<b>7</b>'],
      ['Keluar:', '16:21'],
      ['Shift:', 'Normal'],
      ['Kehadiran:', 'Hadir'],
      ['Keterangan:', 'Tepat waktu'],
    ]);
    // Markup in a value must create no element. Had '<b>7</b>' been parsed as HTML, the cell's
    // text would be '7' and this query would find a `b`.
    expect(s.page.querySelector('#tbl-kehadiran b')).toBeNull();
    expect(s.page.querySelector('#tbl-kehadiran tr')?.classList.contains('vk-row-header')).toBe(true);
  });

  // The two times pass through `NullToStrip` before `shownText` and so show a null as '-'; the
  // other three columns go straight to `shownText` and show an empty cell.
  it.each<[keyof AttendanceRecord, string, string]>([
    ['jam_masuk', 'Masuk:', '-'],
    ['jam_keluar', 'Keluar:', '-'],
    ['shift', 'Shift:', ''],
    ['kehadiran', 'Kehadiran:', ''],
    ['keterangan', 'Keterangan:', ''],
  ])('a null %s shows as %j', async (member, label, shown) => {
    const s = await entered();
    s.answer((h) => h.reply({ data: [{ ...RECORD, [member]: null }] }, ''));
    expect(s.lines()).toContainEqual([label, shown]);
  });

  it('each reply replaces the lines; an empty list leaves the table empty', async () => {
    const s = await entered();
    s.answer((h) => h.reply({ data: [RECORD] }, ''));
    // The first reply drew six lines; this one must clear them although it has none to put in
    // their place.
    s.answer((h) => h.reply({ success: true, total: 0, data: [] }, ''));
    expect(s.lines()).toEqual([]);
    // An empty list is a valid answer, unlike a reply without a list, so nothing may be logged.
    expect(s.app.log).not.toHaveBeenCalled();
  });

  it('a null record stops the rendering: the lines before it stay, the earlier month is gone', async () => {
    const s = await entered();
    s.answer((h) => h.reply({ data: [{ ...RECORD, tgl_absen: 'old' }] }, ''));
    // The index in the log counts from 0: record 0 is drawn as six lines, record 1 is null and
    // ends the loop, and the good record after it is not drawn. The 'old' header is gone because
    // the table is cleared before drawing.
    s.answer((h) => h.reply({ data: [RECORD, null, RECORD] }, ''));
    expect(s.lines()).toHaveLength(6);
    expect(s.lines()[0]).toEqual([' 2026-03-02 (Lapor Hadir)']);
    expect(s.app.log).toHaveBeenCalledWith('get_alldata_absensi: record 1 is no record');
  });

  it.each<[string, (h: RequestHandlers) => void, string]>([
    [
      'a reply without a list',
      (h) => h.reply({ success: false }, ''),
      'get_alldata_absensi: the reply holds no list',
    ],
    [
      'a failed request',
      (h) =>
        h.failure({ status: 500, statusText: 'Internal Server Error', responseText: 'Terjadi kesalahan' }),
      'get_alldata_absensi: 500 Terjadi kesalahan',
    ],
  ])('%s reaches only the log', async (_case, outcome, logged) => {
    const s = await entered();
    // Six lines are put on screen first, so the final check can tell a table that was kept from
    // one that was emptied.
    s.answer((h) => h.reply({ data: [RECORD] }, ''));
    outcome(s.app.requests.last().handlers);
    expect(s.app.log).toHaveBeenCalledWith(logged);
    expect(s.app.ui.showToast).not.toHaveBeenCalled();
    // A failed request keeps the lines; a reply without a list has emptied the table first.
    expect(s.lines()).toHaveLength(logged.includes('500') ? 6 : 0);
  });
});
