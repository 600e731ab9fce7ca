// An employee reports presence on the virtual device against the reference server's own rules, on a
// Tuesday at 07:15 in the office's zone (WIB): positions arriving from the GPS controls, imitated
// positions refused, a report outside the office's radius refused and one inside accepted, then found
// in "Kehadiran"; the watch's stops as the device records them; iOS; the shared history period; the
// activity report menu.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { device, idle, screen, signedInApp, startApp, toastTexts, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { type Stack, startStack } from './support/stack';

// Tuesday 3 March 2026, 07:15 WIB.
const NOW = new Date('2026-03-03T00:15:00Z');
/**
 * Reports from this point are accepted. The position used for the refusal, -6.1785, lies about
 * 0.0031 degrees further south, which is roughly 345 m.
 */
const OFFICE = { latitude: -6.175392, longitude: 106.827153 };

/**
 * What the device records about position watches. `active` holds the ids still running, while
 * `cleared` lists every stop, so an id stopped twice appears twice.
 */
interface WatchState {
  started: { id: number; options: Record<string, unknown> }[];
  active: number[];
  cleared: number[];
}

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  // The server's time stands still at 07:15 WIB, and the phones get the same instant through
  // `now`, so both sides agree on the date. Each call returns a fresh Date, so a caller that
  // changes its copy does not move the clock.
  stack = await startStack({ clock: () => new Date(NOW) });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Reads phone, date, latitude, longitude and accuracy in that order, from the current page only,
 * because a page being left can still be in the document with the same ids.
 */
const positionFields = (app: Frame) =>
  app.evaluate(() =>
    ['txtHP', 'txtTanggal', 'txtLatitude', 'txtLongitude', 'txtAccuracy'].map(
      (id) => (document.querySelector(`.page-current #${id}`) as HTMLInputElement).value,
    ),
  );

/** Opens a route as a link of the screen shown would (for routes no control of that screen offers). */
const followLink = (app: Frame, path: string) =>
  app.evaluate((href) => {
    // The function runs in the browser and cannot see `path`, which is why it comes in as the
    // argument `href`. The link must be inside the current page before the click, so that the
    // click travels up through the document like that of an ordinary link.
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.view-main .page-current .page-content')?.append(link);
    link.click();
  }, path);

/**
 * Only toasts whose whole text is equal count, so the result tells a message shown once from one
 * shown repeatedly.
 */
const countToasts = async (app: Frame, text: string) =>
  (await toastTexts(app)).filter((t) => t === text).length;

describe('Android: reporting presence at the office', () => {
  let page: Page;
  let app: Frame;
  // Collects the body of every presence report for the whole suite and is never emptied. An empty
  // list therefore says that no earlier step sent one either, and the refused report is the entry
  // at index 0.
  const reports: string[] = [];
  const watches = () => device<WatchState>(page, 'd.watches()');

  beforeAll(async () => {
    ({ page } = await openDevice(browser, stack.origin, 'android', { now: NOW }));
    // Registered before the app starts, so that no report can go out unnoticed. A request without
    // a body still adds an entry, as an empty string.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/jsondata/kirim_absensi')) reports.push(r.postData() ?? '');
    });
    app = await signedInApp(page);
  });

  it('"Lapor Hadir" starts one watch with the fixed options and shows the phone and the date', async () => {
    await app.click('.page-current a[href="/lapor_hadir/"]');
    await screen(app, 'lapor_hadir');
    const state = await watches();
    expect(state.started).toEqual([
      { id: 1, options: { enableHighAccuracy: true, maximumAge: 3600000, timeout: 5000 } },
    ]);
    expect(state.active).toEqual([1]);
    // The month is padded to two digits and the day is not: 3 March reads 2026-03-3 here, whereas
    // the history screen shows 2026-03-03. The three position fields stay empty until the device
    // sends a position.
    expect(await positionFields(app)).toEqual(['081200000001', '2026-03-3', '', '', '']);
  });

  it('before a position: "Lokasi tidak dikenal", and nothing is sent', async () => {
    await app.click('.page-current #btnKirimAbsensi');
    await waitForToast(app, 'Lokasi tidak dikenal');
    expect(reports).toEqual([]);
  });

  it('positions from the GPS fill the fields as the phone reports them', async () => {
    await device(page, 'd.sendPosition(-6.1785, 106.8272, 10)');
    await app.waitForFunction(
      () => (document.querySelector('.page-current #txtAccuracy') as HTMLInputElement).value,
    );
    expect(await positionFields(app)).toEqual(['081200000001', '2026-03-3', '-6.1785', '106.8272', '10']);
  });

  it('imitated positions allowed: "Lokasi tidak diizinkan." and no request', async () => {
    await device(page, "d.setMockLocation('true')");
    await app.click('.page-current #btnKirimAbsensi');
    await waitForToast(app, 'Lokasi tidak diizinkan.');
    // Waiting for the device to be idle gives a wrongly sent request the time to show up before
    // the list is checked.
    await device(page, 'd.whenIdle()');
    expect(reports).toEqual([]);
    // Must be switched back, because the following tests report from this same device.
    await device(page, "d.setMockLocation('false')");
  });

  it('outside the radius: the server refuses with its text; the screen and the watch stay', async () => {
    // The fields still hold the position sent two tests earlier, and that is the one the server
    // refuses.
    await app.click('.page-current #btnKirimAbsensi');
    // The refusal contains a distance in metres, so the wait looks for a fixed part of the text
    // instead of the whole toast.
    await app.waitForFunction(() =>
      Array.from(document.querySelectorAll('.toast .toast-text')).some((t) =>
        t.textContent?.includes('di luar radius kantor'),
      ),
    );
    expect(reports).toHaveLength(1);
    const sent = new URLSearchParams(reports[0]);
    // Comparing the list of keys fixes their order as well as their names, and fails on an
    // additional field.
    expect([...sent.keys()]).toEqual([
      'registrationId',
      'NIP',
      'usimid',
      'uphone',
      'latitude',
      'longitude',
      'accuracy',
    ]);
    expect([sent.get('latitude'), sent.get('longitude'), sent.get('accuracy')]).toEqual([
      '-6.1785',
      '106.8272',
      '10',
    ]);
    const refusal = (await toastTexts(app)).find((t) => t?.includes('di luar radius kantor'));
    expect(refusal).toMatch(
      /^Anda berada \d+ m di luar radius kantor Badan Kepegawaian dan Pengembangan SDM/,
    );
    expect(await app.evaluate(() => document.querySelector('.page-current')?.getAttribute('data-name'))).toBe(
      'lapor_hadir',
    );
    // The watch has to survive the refusal: the next test sends a new position through it.
    expect((await watches()).active).toEqual([1]);
  });

  it("at the office: accepted, the watch stopped, the dashboard with the server's text", async () => {
    await device(page, `d.sendPosition(${OFFICE.latitude}, ${OFFICE.longitude}, 12)`);
    // The earlier position had an accuracy of 10, so the value 12 shows that the new one has
    // arrived. A wait for any value would pass at once on the old fields.
    await app.waitForFunction(
      () => (document.querySelector('.page-current #txtAccuracy') as HTMLInputElement).value === '12',
    );
    await app.click('.page-current #btnKirimAbsensi');
    await screen(app, 'dashboard');
    await waitForToast(app, 'Absen masuk berhasil pukul 07:15 WIB.');
    const state = await watches();
    expect(state.active).toEqual([]);
    // Stopped by the acceptance, and again by the entry of the dashboard.
    expect(state.cleared).toEqual([1, 1]);
  });

  it('"Kehadiran" for this month shows the report', async () => {
    await app.click('.page-current a[href="/kehadiran/"]');
    await screen(app, 'kehadiran');
    await app.waitForFunction(() =>
      Array.from(document.querySelectorAll('.page-current #tbl-kehadiran tr')).some(
        (tr) => tr.textContent === ' 2026-03-03 (Lapor Hadir)',
      ),
    );
    const shown = await app.evaluate(() => {
      const lines = Array.from(document.querySelectorAll('.page-current #tbl-kehadiran tr'), (tr) =>
        Array.from(tr.children, (c) => c.textContent),
      );
      // The report's heading is looked up because other days may stand before it. Six rows from
      // there make up one report: the heading and five pairs of label and value. The heading's
      // leading space is part of the text compared.
      const at = lines.findIndex((l) => l[0] === ' 2026-03-03 (Lapor Hadir)');
      return {
        period: ['bulan', 'tahun'].map(
          (id) => (document.querySelector(`.page-current select#${id}`) as HTMLSelectElement).value,
        ),
        lines: lines.slice(at, at + 6),
      };
    });
    expect(shown.period).toEqual(['03', '2026']);
    expect(shown.lines).toEqual([
      [' 2026-03-03 (Lapor Hadir)'],
      ['Masuk:', '07:15'],
      ['Keluar:', '-'],
      ['Shift:', 'Normal'],
      ['Kehadiran:', 'Hadir'],
      ['Keterangan:', 'Tepat waktu'],
    ]);
    await app.click('.page-current a.back');
    await screen(app, 'dashboard');
  });

  it("the report screen's back link stops its watch", async () => {
    await app.click('.page-current a[href="/lapor_hadir/"]');
    await screen(app, 'lapor_hadir');
    // Watch ids count upwards through the suite: 1 belonged to the accepted report, this visit
    // gets 2 and the next test's visit 3.
    expect((await watches()).active).toEqual([2]);
    await app.click('.page-current a.back.lapor_hadir');
    await screen(app, 'dashboard');
    const state = await watches();
    expect(state.active).toEqual([]);
    expect(state.cleared.at(-1)).toBe(2);
    // A position after the stop reaches nothing.
    await device(page, 'd.sendPosition(-6.2, 106.8, 5)');
    await device(page, 'd.whenIdle()');
  });

  it('entering another screen stops the watch', async () => {
    await app.click('.page-current a[href="/lapor_hadir/"]');
    await screen(app, 'lapor_hadir');
    expect((await watches()).active).toEqual([3]);
    // Leaves the report screen without its back link, so the stop must come from entering the
    // other screen. The next test carries on from the attendance history opened here.
    await followLink(app, '/kehadiran/');
    await screen(app, 'kehadiran');
    const state = await watches();
    expect(state.active).toEqual([]);
    expect(state.cleared.at(-1)).toBe(3);
  });

  it('a month and year picked on the attendance history are preselected on the activity history', async () => {
    // The year moves away from 2026 and back, and the month goes to 02 while the clock says March.
    // The 02 found on the activity history can therefore only come from this choice, not from the
    // current date.
    await app.selectOption('.page-current select#tahun', '2025');
    await app.selectOption('.page-current select#tahun', '2026');
    await app.selectOption('.page-current select#bulan', '02');
    await followLink(app, '/aktivitas/');
    await screen(app, 'aktivitas');
    const period = await app.evaluate(() =>
      ['bulan', 'tahun'].map(
        (id) => (document.querySelector(`.page-current select#${id}`) as HTMLSelectElement).value,
      ),
    );
    expect(period).toEqual(['02', '2026']);
    // The demo's activities of that month arrive, in runs of days.
    await app.waitForSelector('.page-current #tbl-aktivitas tr.vk-row-header');
  });

  it('the report menu shows whole labels, and a kind opens nothing', async () => {
    await app.click('.page-current a[href="/aktivitas_lapor/"]');
    await screen(app, 'aktivitas_lapor');
    // A label is cut off when its content is larger than the button's visible box in either
    // direction. Returning the texts instead of a count lets a failure name the buttons concerned.
    const clipped = await app.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.page-current a.button'))
        .filter((b) => b.scrollWidth > b.clientWidth || b.scrollHeight > b.clientHeight)
        .map((b) => b.textContent),
    );
    expect(clipped).toEqual([]);
    await app.click('.page-current a.button >> text=PELAKSANAAN TUGAS KREATIVITAS');
    // Staying on the same screen can only be judged once the app has finished what the click may
    // have started.
    await idle(app);
    expect(await app.evaluate(() => document.querySelector('.page-current')?.getAttribute('data-name'))).toBe(
      'aktivitas_lapor',
    );
  });
});

describe('iOS: the report screen', () => {
  it('shows the fixed report position, starts no watch, and stops at "No. Handphone tidak terbaca"', async () => {
    const { page } = await openDevice(browser, stack.origin, 'ios', { now: NOW });
    const app = await startApp(page);
    await screen(app, 'login');
    // No control on iOS's login screen leads there; a link to its route does.
    await followLink(app, '/lapor_hadir/');
    await screen(app, 'lapor_hadir');
    // The coordinates equal those of `OFFICE`, with an accuracy of 30, and they are there without
    // any position having been sent. The phone number is empty, and that is what stops the report
    // below.
    expect(await positionFields(app)).toEqual(['', '2026-03-3', '-6.175392', '106.827153', '30']);
    expect((await device<WatchState>(page, 'd.watches()')).started).toEqual([]);
    await app.click('.page-current #btnKirimAbsensi');
    await waitForToast(app, 'No. Handphone tidak terbaca');
    expect(await countToasts(app, 'No. Handphone tidak terbaca')).toBe(1);
    await app.click('.page-current a.back');
    await screen(app, 'login');
    // As no watch was started, leaving the screen must not record a stop either.
    expect((await device<WatchState>(page, 'd.watches()')).cleared).toEqual([]);
  });
});
