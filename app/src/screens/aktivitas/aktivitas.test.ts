// @vitest-environment jsdom
// The activity history: runs of the same day with their own numbering, the SKP block, the null rule
// (answers it cannot trust: reply-handlers.test.ts).
import { describe, expect, it } from 'vitest';
import type { ActivityRecord } from '../../../../contract/replies';
import type { RequestHandlers } from '../../core/request';
import { screenDefinition } from '../../shell/screens';
import { sqlService, wiredApp } from '../../test-support/fakes';
import { aktivitasScreen } from './aktivitas';

/**
 * Builds one reply record whose defaults the compiler checks against the contract through
 * `satisfies`. `more` is spread last and its values are typed `unknown`, so a case can set what
 * the contract rules out: `{ tugas: undefined }` replaces the default null with undefined, because
 * a spread copies a key even when its value is undefined.
 */
const activity = (
  tgl: string,
  hari: string,
  jns: string,
  more: Partial<Record<keyof ActivityRecord, unknown>> = {},
) => ({
  ...({
    tgl,
    hari,
    jns_aktivitas: jns,
    jam_m: '07:30',
    jam_s: '08:00',
    uraian: 'Mengikuti apel',
    volume: 1,
    satuan: 'Kegiatan',
    tugas: null,
    real_kuan_nilai: null,
    target_kuan_satuan: null,
    real_kual: null,
    real_biaya: null,
  } satisfies ActivityRecord),
  ...more,
});

/**
 * Seeds the stored row, wires the app, and enters the screen before returning. The request for the
 * month has therefore been sent by the time a test gets the result, and `reply` answers it without
 * any further step.
 */
async function entered() {
  const db = sqlService();
  await db.seedRow({ uid: 'u-17', uname: 'demo', nip: '1980', registrationId: 'reg-1' });
  // The start date is fixed so that the expected period does not move with the day the tests run.
  // Months count from 0 in `Date`, so 2 is March and the request carries "03" and "2026".
  const app = wiredApp({ sql: db, startedAt: new Date(2026, 2, 5) });
  const screen = aktivitasScreen({
    session: app.session,
    request: app.requests.request,
    log: app.log,
    checkSession: app.checkSession,
  });
  // The markup has to be in the document before `entry` runs, because the entry handler is given
  // the page element found in it.
  document.body.innerHTML = screenDefinition(screen.html, false);
  const page = document.querySelector('.page') as HTMLElement;
  screen.entry?.('aktivitas', '/aktivitas/', page);
  // A function rather than a stored list: it queries the table again at each call, so a test sees
  // the rows left by the latest reply.
  const rows = () => Array.from(page.querySelectorAll('#tbl-aktivitas tbody tr'));
  /** Each line as its cells' texts, the lines of an item cell split at its breaks. */
  const lines = () =>
    rows().map((tr) =>
      Array.from(tr.children, (cell) =>
        cell.innerHTML.includes('<br>')
          ? Array.from(cell.innerHTML.split('<br>'), (part) => part.replace(/<\/?b>/g, ''))
          : cell.textContent,
      ),
    );
  // Calls the handlers of the newest request directly, so the assertions can follow at once
  // without waiting.
  const reply = (data: unknown) => app.requests.last().handlers.reply({ success: true, data }, '');
  return { app, db, page, rows, lines, reply };
}

describe('getAllDataAktivitas', () => {
  it('sends get_alldata_aktivitas with the identity fields and the shared period', async () => {
    const s = await entered();
    const { operation, fields } = s.app.requests.last();
    expect(operation).toBe('get_alldata_aktivitas');
    // The order of the names counts here, since the arrays are compared position by position. Only
    // the two period values are checked below; `slice(4)` skips the four identity fields.
    expect(fields.map(([name]) => name)).toEqual([
      'registrationId',
      'NIP',
      'usimid',
      'uphone',
      'bulan',
      'tahun',
    ]);
    expect(fields.slice(4)).toEqual([
      ['bulan', '03'],
      ['tahun', '2026'],
    ]);
  });

  it('groups consecutive records of one day; a day that comes back starts a new run at 1', async () => {
    const s = await entered();
    // The day key is compared with that of the record just before, not with all earlier ones.
    // These five records give the keys 02 Senin, 02 Senin, 03 Selasa, 02 Senin, 02 Selasa: four
    // runs, numbered 1 2, 1, 1, 1. The fourth record does not go on at 3, although its day has
    // been seen.
    s.reply([
      activity('2026-03-02', 'Senin', 'APEL HARI SENIN'),
      activity('2026-03-02', 'Senin', 'PELAKSANAAN TUGAS JABATAN'),
      activity('2026-03-03', 'Selasa', 'APEL PAGI'),
      activity('2026-03-02', 'Senin', 'APEL SORE'),
      // Same date, another day name: another key.
      activity('2026-03-02', 'Selasa', 'APEL SORE'),
    ]);
    // A row with one cell is a day's header. The others have a number cell and an item cell; the
    // item cell contains breaks, so `lines` gives it as an array, and its first entry is the kind
    // of activity.
    const summary = s
      .lines()
      .map((line) => (line.length === 1 ? line[0] : `${line[0]} ${(line[1] as string[])[0]}`));
    expect(summary).toEqual([
      ' 2026-03-02 (Senin)',
      '1. APEL HARI SENIN',
      '2. PELAKSANAAN TUGAS JABATAN',
      ' 2026-03-03 (Selasa)',
      '1. APEL PAGI',
      ' 2026-03-02 (Senin)',
      '1. APEL SORE',
      ' 2026-03-02 (Selasa)',
      '1. APEL SORE',
    ]);
    expect(s.rows()[0]?.classList.contains('vk-row-header')).toBe(true);
    // The first bold element of the row is the number. The full stop stands outside it, hence "1"
    // here and "1." in the text of the whole cell.
    expect(s.rows()[1]?.querySelector('td b')?.textContent).toBe('1');
  });

  // Each case gives the fields to override and the item's expected lines. The block depends on
  // `tugas` being neither null nor undefined, not on its text, so '' still brings all four extra
  // lines. The null members then show as nothing: "KUANT/OUTUPUT: " followed by an empty amount, a
  // space and an empty unit ends in two spaces.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'without a task: four lines, a null description as "-"',
      { uraian: null },
      ['APEL HARI SENIN', 'Jam:07:30 s.d. 08:00', '-', 'Hasil: 1 Kegiatan'],
    ],
    [
      'a task member without value (absent from the reply): no SKP block',
      { tugas: undefined },
      ['APEL HARI SENIN', 'Jam:07:30 s.d. 08:00', 'Mengikuti apel', 'Hasil: 1 Kegiatan'],
    ],
    [
      'with a task: the SKP block, whatever its values hold',
      {
        tugas: 'Menyusun laporan',
        real_kuan_nilai: 2,
        target_kuan_satuan: 'Dokumen',
        real_kual: 90,
        real_biaya: null,
      },
      [
        'APEL HARI SENIN',
        'Jam:07:30 s.d. 08:00',
        'Mengikuti apel',
        'Hasil: 1 Kegiatan',
        'REALISASI SKP:',
        'Menyusun laporan',
        'KUANT/OUTUPUT: 2 Dokumen',
        'KUAL/MUTU: 90%, BIAYA: ',
      ],
    ],
    [
      'an empty task text still counts as a task',
      { tugas: '' },
      [
        'APEL HARI SENIN',
        'Jam:07:30 s.d. 08:00',
        'Mengikuti apel',
        'Hasil: 1 Kegiatan',
        'REALISASI SKP:',
        '',
        'KUANT/OUTUPUT:  ',
        'KUAL/MUTU: %, BIAYA: ',
      ],
    ],
  ])('%s', async (_case, more, item) => {
    const s = await entered();
    s.reply([activity('2026-03-02', 'Senin', 'APEL HARI SENIN', more)]);
    // Row 0 is the day's header, so row 1 is the activity, and its cell 1 holds the item.
    expect(s.lines()[1]?.[1]).toEqual(item);
  });

  it('shows markup from the server as text', async () => {
    const s = await entered();
    // One piece of markup goes into the bold line and the other into a plain line, as the two are
    // written to the cell in different ways. The row's `textContent` is read instead of `lines`,
    // which would strip the `<b>` tags this test looks for.
    s.reply([activity('2026-03-02', 'Senin', '<img src=x onerror=alert(1)>', { uraian: '<b>x</b>' })]);
    expect(s.page.querySelector('#tbl-aktivitas img')).toBeNull();
    expect(s.rows()[1]?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(s.rows()[1]?.textContent).toContain('<b>x</b>');
  });

  // Each case gives the outcome, the number of rows left after it and the text expected in the
  // log, where undefined means that nothing may be logged. The 2 rows kept after a failure are the
  // header and the single record.
  it.each<[string, (h: RequestHandlers) => void, number, string | undefined]>([
    ['an empty list empties the table', (h) => h.reply({ data: [] }, ''), 0, undefined],
    [
      'a reply without a list empties it and is logged',
      (h) => h.reply({}, ''),
      0,
      'get_alldata_aktivitas: the reply holds no list',
    ],
    [
      'a failed request keeps the lines and is logged',
      (h) => h.failure({ status: 0, statusText: '', responseText: '' }),
      2,
      'get_alldata_aktivitas: 0 ',
    ],
  ])('%s', async (_case, outcome, kept, logged) => {
    const s = await entered();
    // A good reply comes first so that there are rows to lose; without it, an emptied table and an
    // untouched one would look the same.
    s.reply([activity('2026-03-02', 'Senin', 'APEL PAGI')]);
    // The second outcome is delivered through the handlers of the same request, so no new request
    // is needed.
    outcome(s.app.requests.last().handlers);
    expect(s.rows()).toHaveLength(kept);
    if (logged) expect(s.app.log).toHaveBeenCalledWith(logged);
    else expect(s.app.log).not.toHaveBeenCalled();
    // None of these outcomes may show a message to the user, not even the failed request.
    expect(s.app.ui.showToast).not.toHaveBeenCalled();
  });
});
