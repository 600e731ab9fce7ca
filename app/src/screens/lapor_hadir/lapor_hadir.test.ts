// @vitest-environment jsdom
// The report-presence screen wired as the root wires it (real store on sql.js, the shared entry before
// its own): the entry per device kind, "KIRIM", the stops of the watch (answers it cannot trust:
// reply-handlers.test.ts).
import { describe, expect, it } from 'vitest';
import type { DeviceKind } from '../../../../contract/platform';
import { createGeolocation } from '../../position/geolocation';
import { createReportSend } from '../../position/report-send';
import { type Screen, screenDefinition } from '../../shell/screens';
import { sqlService, wiredApp } from '../../test-support/fakes';
import { fakePositionService } from '../../test-support/position';
import { dateOfEntry, laporHadirScreen } from './lapor_hadir';

// Month and day are treated differently: for 5 March `getMonth()` gives 2, which becomes '03',
// while the day stays '5'. The December case shows that two-digit values pass unchanged, the
// January one that month 0 becomes '01'.
describe('dateOfEntry', () => {
  it.each([
    [new Date(2020, 2, 5, 7, 30), '2020-03-5'],
    [new Date(2026, 11, 24, 23, 59), '2026-12-24'],
    [new Date(2026, 0, 1, 0, 0), '2026-01-1'],
  ])('%s reads %s', (date, text) => {
    expect(dateOfEntry(date)).toBe(text);
  });
});

/**
 * Holds the same values as ROW under the session's own member names, so the session in memory and
 * the stored row agree when a report is sent.
 */
const SIGNED_IN = {
  isLogged: true,
  curPhone: '081200000001',
  registrationId: 'reg-1',
  curNIP: '1980',
  curSIMID: '8962',
};
const ROW = {
  uid: 'u-17',
  uname: 'demo',
  phone: '081200000001',
  simid: '8962',
  nip: '1980',
  registrationId: 'reg-1',
};

/** The report screen wired as the root wires it, entered after the shared entry, signed in. */
async function entered(kind: DeviceKind) {
  // The order below matters: the row is seeded before the app is wired, the page exists before the
  // entries run, and the session is filled before the screen's entry copies it into the fields.
  const db = sqlService();
  await db.seedRow(ROW);
  const gps = fakePositionService();
  let screen: Screen | undefined;
  const app = wiredApp({
    kind,
    sql: db,
    // Looked up at each call, because the view is put into the document only further down.
    viewEl: () => document.querySelector<HTMLElement>('.view-main') ?? undefined,
    // The navigation knows the screen by its leave handler; the screen is made from the app below.
    screens: [{ name: 'lapor_hadir', html: '', leave: () => screen?.leave?.() }],
  });
  const geolocation = createGeolocation({ geolocation: gps.service, log: app.log, document });
  // Android gets a mock-location check that answers false, the other kinds get none. The
  // geolocation's own stop function is passed in, so an accepted report ends the same watch that
  // the entry started.
  const reportSend = createReportSend({
    mockLocation: kind === 'android' ? { isMockLocationAllowed: async () => false } : null,
    store: app.store,
    session: app.session,
    request: app.requests.request,
    ui: app.ui,
    navigation: app.navigation,
    log: app.log,
    stopWatchPosition: geolocation.stopWatchPosition,
  });
  screen = laporHadirScreen({
    policy: app.policy,
    session: app.session,
    geolocation,
    reportSend,
    fixedReportPosition: { latitude: '-6.175392', longitude: '106.827153', accuracy: '30' },
    checkSession: app.checkSession,
    // A fixed clock, read at entry, makes the date field predictable: 5 March 2020 shows as
    // '2020-03-5'.
    clock: () => new Date(2020, 2, 5, 7, 30),
  });
  document.body.innerHTML = `<div class="view view-main">${screenDefinition(screen.html, app.policy.backWord)}</div>`;
  const page = document.querySelector('.page[data-name="lapor_hadir"]') as HTMLElement;
  // Signed in: the session check changes nothing.
  Object.assign(app.session, SIGNED_IN);
  // The shared entry runs before the screen's own, as in the wired app. The tests of the stops
  // call it again to imitate moving to another screen.
  app.sharedEntry('lapor_hadir', '/lapor_hadir/', page);
  screen.entry?.('lapor_hadir', '/lapor_hadir/', page);
  // What the session check asked for is dropped during the change.
  app.navigation.showScreen.mockClear();
  // Reads the inputs' current values at each call, so one test can compare the form before and
  // after a position arrives.
  const fields = () =>
    Object.fromEntries(
      ['txtHP', 'txtregistrationId', 'txtTanggal', 'txtLatitude', 'txtLongitude', 'txtAccuracy'].map((id) => [
        id,
        (page.querySelector(`#${id}`) as HTMLInputElement).value,
      ]),
    );
  const kirim = () => (page.querySelector('#btnKirimAbsensi') as HTMLElement).click();
  return { app, db, gps, page, fields, kirim };
}

describe('entry', () => {
  it('Android: runs the session check, starts the watch, fills phone, registration id and date', async () => {
    const s = await entered('android');
    expect(s.app.checkSession).toHaveBeenCalledOnce();
    // 7 is the id the fake service gave the watch; the later `clearWatch` checks expect the same
    // id.
    expect(s.gps.active()).toEqual([7]);
    expect(s.fields()).toEqual({
      txtHP: '081200000001',
      txtregistrationId: 'reg-1',
      txtTanggal: '2020-03-5',
      txtLatitude: '',
      txtLongitude: '',
      txtAccuracy: '',
    });
    // The service reports numbers, the inputs hold strings: an accuracy of 12 is read back as
    // '12'.
    s.gps.send(-6.175392, 106.827153, 12);
    expect(s.fields()).toMatchObject({
      txtLatitude: '-6.175392',
      txtLongitude: '106.827153',
      txtAccuracy: '12',
    });
  });

  // These kinds take the other branch of the entry, which writes the fixed position into the form.
  // Its accuracy of '30' differs from the 12 sent in the Android tests.
  it.each<DeviceKind>(['ios', 'desktop'])('%s: no watch, the fixed report position', async (kind) => {
    const s = await entered(kind);
    expect(s.gps.service.watchPosition).not.toHaveBeenCalled();
    expect(s.fields()).toMatchObject({
      txtLatitude: '-6.175392',
      txtLongitude: '106.827153',
      txtAccuracy: '30',
    });
  });
});

describe('"KIRIM"', () => {
  it('sends kirim_absensi with the identity and the position; the date and txtHP do not go out', async () => {
    const s = await entered('android');
    s.gps.send(-6.175392, 106.827153, 12);
    s.kirim();
    // The send has asynchronous steps, such as the mock-location check, so the request is looked
    // at only after pending work has settled.
    await s.db.settle();
    const { operation, fields } = s.app.requests.last();
    expect(operation).toBe('kirim_absensi');
    expect(fields.map(([name]) => name)).toEqual([
      'registrationId',
      'NIP',
      'usimid',
      'uphone',
      'latitude',
      'longitude',
      'accuracy',
    ]);
    // The first four fields are the identity, so the slice from index 4 leaves the three position
    // values.
    expect(fields.slice(4)).toEqual([
      ['latitude', '-6.175392'],
      ['longitude', '106.827153'],
      ['accuracy', '12'],
    ]);
  });

  it('before the first position: "Lokasi tidak dikenal", nothing sent', async () => {
    const s = await entered('android');
    s.kirim();
    // Settling first gives a wrongly sent request time to appear before the list of calls is
    // checked for being empty.
    await s.db.settle();
    expect(s.app.ui.showToast.mock.calls).toEqual([['Lokasi tidak dikenal']]);
    expect(s.app.requests.calls).toEqual([]);
  });

  it('an accepted report stops the watch, opens the dashboard and shows the text', async () => {
    const s = await entered('android');
    s.gps.send(-6.175392, 106.827153, 12);
    s.kirim();
    await s.db.settle();
    s.app.requests.last().handlers.reply({ success: true, results: 'Absen masuk berhasil.' }, '');
    // Comparing the whole call lists also proves the counts: one watch cleared, one screen opened,
    // one toast. The `showScreen` calls made during the entry were cleared in `entered`, so
    // 'dashboard' stands alone.
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7]]);
    expect(s.app.navigation.showScreen.mock.calls).toEqual([['dashboard']]);
    expect(s.app.ui.showToast.mock.calls).toEqual([['Absen masuk berhasil.']]);
  });
});

describe('the stops of the watch', () => {
  it('entering the report screen leaves it running; entering another screen stops it', async () => {
    const s = await entered('android');
    // Entering the report screen again must not run its leave handler, or the watch would end
    // while the form still needs positions.
    s.app.sharedEntry('lapor_hadir', 'lapor_hadir', s.page);
    expect(s.gps.active()).toEqual([7]);
    // Moving to another screen makes the navigation call the leave handler registered for
    // 'lapor_hadir', which reaches `stopWatchPosition`.
    s.app.sharedEntry('kehadiran', '/kehadiran/', s.page);
    expect(s.gps.active()).toEqual([]);
    expect(s.gps.service.clearWatch.mock.calls).toEqual([[7]]);
  });

  it("the screen's marked back link stops it", async () => {
    const s = await entered('android');
    // Goes through a click on the link itself, with no further shared entry, so the stop has to
    // come from the click handling.
    (s.page.querySelector('a.back.lapor_hadir') as HTMLElement).click();
    expect(s.gps.active()).toEqual([]);
  });
});
