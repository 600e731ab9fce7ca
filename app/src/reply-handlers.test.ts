// @vitest-environment jsdom
// Every request of the app that a screen or an action sends, fed answers it cannot trust through the
// real request layer: no handler throws, the login row stays as it was, the busy indicator ends hidden.
import { describe, expect, it, vi } from 'vitest';
import { createAccount } from './account/login';
import { createMessageMarkup } from './core/markup';
import type { Request } from './core/request';
import { createGeolocation } from './position/geolocation';
import { createReportSend } from './position/report-send';
import { aktivitasScreen } from './screens/aktivitas/aktivitas';
import { aktivitasLaporScreen } from './screens/aktivitas_lapor/aktivitas_lapor';
import { dashboardScreen } from './screens/dashboard/dashboard';
import { dokElekScreen } from './screens/dok_elek/dok_elek';
import { inboxScreen } from './screens/inbox/inbox';
import { kehadiranScreen } from './screens/kehadiran/kehadiran';
import { laporHadirScreen } from './screens/lapor_hadir/lapor_hadir';
import { profilScreen } from './screens/profil/profil';
import { type Screen, screenDefinition } from './shell/screens';
import { answeringRequest } from './test-support/answering-request';
import { purifyNow, sqlService, type WiredApp, wiredApp } from './test-support/fakes';
import { BAD_ANSWERS } from './test-support/malformed';
import { fakePositionService } from './test-support/position';

const ROW = {
  uid: 'u-17',
  uname: 'demo',
  nip: '1980',
  phone: '081200000001',
  simid: '8962',
  registrationId: 'reg-1',
  uunread: 2,
};
const SIGNED_IN = {
  isLogged: true,
  registrationId: 'reg-1',
  curNIP: '1980',
  curSIMID: '8962',
  curPhone: '081200000001',
};

type Row = Awaited<ReturnType<WiredApp['db']['rows']>>[number];

interface Flow {
  /** Builds what sends the request around the app and the answering layer, and sends it. */
  send(app: WiredApp, request: Request): void;
  /** The covering busy indicator, or the dashboard's own busy line. */
  busy: 'indicator' | 'dashboard line';
  /** The login row after the flow, where the flow itself changes it (not the reply). */
  row?(before: Row): Row;
  /** What else the flow must leave as it was. */
  also?(app: WiredApp): void;
}

/** Shows a screen's definition alone in the document and enters it, as navigation would. */
function entered(app: WiredApp, screen: Screen): HTMLElement {
  document.body.innerHTML = screenDefinition(screen.html, app.policy.backWord);
  const page = document.querySelector('.page') as HTMLElement;
  screen.entry?.(screen.name, `/${screen.name}/`, page);
  return page;
}

/** The report-presence screen entered, with a watched position in its form. */
function reportFormShown(app: WiredApp, request: Request) {
  const gps = fakePositionService();
  const geolocation = createGeolocation({ geolocation: gps.service, log: app.log, document });
  const reportSend = createReportSend({
    mockLocation: { isMockLocationAllowed: async () => false },
    store: app.store,
    session: app.session,
    request,
    ui: app.ui,
    navigation: app.navigation,
    log: app.log,
    stopWatchPosition: geolocation.stopWatchPosition,
  });
  const screen = laporHadirScreen({
    policy: app.policy,
    session: app.session,
    geolocation,
    reportSend,
    fixedReportPosition: { latitude: '-6.175392', longitude: '106.827153', accuracy: '30' },
    checkSession: app.checkSession,
    clock: () => new Date(2026, 2, 5, 7, 30),
  });
  const page = entered(app, screen);
  gps.send(-6.175392, 106.827153, 12);
  return { page, reportSend };
}

const markup = () => createMessageMarkup(window, purifyNow);

const FLOWS: readonly (readonly [string, Flow])[] = [
  [
    'LOGIN',
    {
      send: (app, request) =>
        createAccount({ ...app, request }).Proses_Login({
          uname: 'demo',
          upwd: 'pw',
          uphone: '081200000001',
          usimid: '8962',
        }),
      busy: 'indicator',
    },
  ],
  [
    'dashboard',
    {
      send: (app, request) => entered(app, dashboardScreen({ ...app, request, markup: markup() })),
      busy: 'dashboard line',
    },
  ],
  [
    'inbox',
    {
      send: (app, request) => entered(app, inboxScreen({ ...app, request, markup: markup() })),
      busy: 'indicator',
    },
  ],
  [
    'kehadiran',
    {
      send: (app, request) => entered(app, kehadiranScreen({ ...app, request })),
      busy: 'indicator',
      also: (app) => expect(app.ui.showToast).not.toHaveBeenCalled(),
    },
  ],
  [
    'aktivitas',
    { send: (app, request) => entered(app, aktivitasScreen({ ...app, request })), busy: 'indicator' },
  ],
  [
    'lapor_hadir: KIRIM',
    {
      send: (app, request) =>
        (reportFormShown(app, request).page.querySelector('#btnKirimAbsensi') as HTMLElement).click(),
      busy: 'indicator',
    },
  ],
  [
    'kirimAktivitas',
    {
      send: (app, request) =>
        aktivitasLaporScreen({
          reportSend: reportFormShown(app, request).reportSend,
          document,
        }).kirimAktivitas(),
      busy: 'indicator',
    },
  ],
  ['profil', { send: (app, request) => entered(app, profilScreen({ ...app, request })), busy: 'indicator' }],
  [
    'dok_elek',
    {
      send: (app, request) => entered(app, dokElekScreen({ ...app, request, window, viewerOrigin: null })),
      busy: 'indicator',
    },
  ],
];

describe.each(FLOWS)('%s', (_flow, flow) => {
  // The huge list is slow to build in jsdom (a selector's options are inserted one by one, each time
  // over all of them); a browser takes a blink.
  it.each(BAD_ANSWERS)('%s', { timeout: 90000 }, async (_answer, answer) => {
    const db = sqlService();
    await db.seedRow(ROW);
    const app = wiredApp({ sql: db, startedAt: new Date(2026, 2, 5) });
    Object.assign(app.session, SIGNED_IN);
    const before = await db.rows();
    const served = answeringRequest(app);
    served.answerWith(answer);

    flow.send(app, served.request);
    // The report sends ask the mock-location detector and read the login row before they send.
    await vi.waitFor(() => expect(served.sent()).toBeGreaterThan(0));
    await served.settled();
    await db.settle();

    expect(served.thrown).toEqual([]);
    expect(await db.rows()).toEqual(before.map((row) => flow.row?.(row) ?? row));
    if (flow.busy === 'indicator') expect(app.ui.showPreloader).toHaveBeenCalled();
    else expect(document.querySelector<HTMLElement>('#preloader-dashboard')?.hidden).toBe(true);
    expect(app.ui.hidePreloader).toHaveBeenCalledTimes(app.ui.showPreloader.mock.calls.length);
    flow.also?.(app);
    // The screens leave the page, so that no list is still being drawn when the next case starts.
    document.body.replaceChildren();
  });
});
