// The composition root: picks the platform, builds the store, the request layer, the session and the
// shell, registers every screen, and starts. Everything below receives what it needs from here.
// The start page carries what the first screen (login or dashboard) needs; every other screen and
// the code used after sign-in come as dynamic imports, fetched when the app is first idle.
import './styles.css';
import { createSimReader } from './account/reader-sim';
import { deferred, whenIdle } from './core/deferred';
import { createLog, errorText } from './core/log';
import { createMessageMarkup } from './core/markup';
import { createRequest } from './core/request';
import { createSession } from './core/session';
import { REQUEST_TIMEOUT_MS } from './core/settings';
import { createUi } from './core/ui';
import { kindPolicy } from './platform/policy';
import { findPlatform } from './platform/which-device';
import { dashboardScreen } from './screens/dashboard/dashboard';
import { panelFollowsDashboard, wirePanel } from './screens/dashboard/panel';
import type { DownloadFileURL } from './screens/dok_elek/download';
import { loginScreen } from './screens/login/login';
import { wireSession } from './session-wiring';
import { createFramework, loadLaterComponents } from './shell/framework';
import { keepScreensBehindInert, keepViewInertUnderPanel } from './shell/inert';
import { createNavigation, type View } from './shell/navigation';

const settings = __VAROKA_SETTINGS__;
const platform = findPlatform(window);
const policy = kindPolicy(platform.kind);
const root = document.getElementById('app') as HTMLElement;

const log = createLog((text) => platform.log(text));
const session = createSession(new Date());
const navigation = createNavigation();
// Before the framework's own popstate listener, so that a dropped browser back never reaches it.
navigation.guardBrowserBack(window);
const app = createFramework(root, { theme: policy.theme, appId: settings.appId, animate: true });
const laterComponents = deferred(loadLaterComponents);
const ui = createUi(app, laterComponents);
const request = createRequest({ baseUrl: settings.baseUrl, timeoutMs: REQUEST_TIMEOUT_MS, ui, log });
const purify = deferred(() => import('dompurify').then((m) => m.default));
const markup = createMessageMarkup(window, purify);
const digest = deferred(() => import('./account/digest').then((m) => m.passwordDigest));
const { store, checkSession, account, push, sharedEntry } = wireSession({
  platform,
  policy,
  settings,
  session,
  request,
  ui,
  log,
  navigation,
  digest,
  document,
  exit: () => platform.lifecycle.exit(),
});
navigation.registerSharedEntry(sharedEntry);
const simReader = platform.sim ? createSimReader(platform.sim, session) : null;
navigation.register(dashboardScreen({ session, request, markup, log, checkSession }));
navigation.register(loginScreen({ session, account, simReader }));
navigation.register({
  name: 'inbox',
  load: async () =>
    (await import('./screens/inbox/inbox')).inboxScreen({
      session,
      request,
      markup,
      log,
      checkSession,
    }),
});
// The position watch and the report send, shared by the presence and the activity report screens.
const position = deferred(async () => {
  const [{ createGeolocation }, { createReportSend }] = await Promise.all([
    import('./position/geolocation'),
    import('./position/report-send'),
  ]);
  const geolocation = createGeolocation({ geolocation: platform.geolocation, log, document });
  const reportSend = createReportSend({
    mockLocation: platform.mockLocation,
    store,
    session,
    request,
    ui,
    navigation,
    log,
    stopWatchPosition: geolocation.stopWatchPosition,
  });
  return { geolocation, reportSend };
});
navigation.register({
  name: 'lapor_hadir',
  load: async () => {
    const [{ geolocation, reportSend }, { laporHadirScreen }] = await Promise.all([
      position.load(),
      import('./screens/lapor_hadir/lapor_hadir'),
    ]);
    return laporHadirScreen({
      policy,
      session,
      geolocation,
      reportSend,
      fixedReportPosition: settings.fixedReportPosition,
      checkSession,
      clock: () => new Date(),
    });
  },
});
navigation.register({
  name: 'kehadiran',
  load: async () =>
    (await import('./screens/kehadiran/kehadiran')).kehadiranScreen({ session, request, log, checkSession }),
});
navigation.register({
  name: 'aktivitas',
  load: async () =>
    (await import('./screens/aktivitas/aktivitas')).aktivitasScreen({ session, request, log, checkSession }),
});
navigation.register({
  name: 'aktivitas_lapor',
  load: async () => {
    const [{ reportSend }, { aktivitasLaporScreen }] = await Promise.all([
      position.load(),
      import('./screens/aktivitas_lapor/aktivitas_lapor'),
    ]);
    return aktivitasLaporScreen({ reportSend, document });
  },
});
navigation.register({
  name: 'aktivitas_approve',
  load: async () => (await import('./screens/aktivitas_approve/aktivitas_approve')).aktivitasApproveScreen,
});
navigation.register({
  name: 'profil',
  load: async () =>
    (await import('./screens/profil/profil')).profilScreen({ policy, session, request, log, checkSession }),
});
navigation.register({
  name: 'dok_elek',
  load: async () =>
    (await import('./screens/dok_elek/dok_elek')).dokElekScreen({
      session,
      request,
      log,
      checkSession,
      window,
    }),
});
// A global operation that pages of the app call by name; no screen of the app calls it. Its code
// comes on the first call (or when idle); calls made meanwhile run in order once it is there.
const download = deferred(async () =>
  (await import('./screens/dok_elek/download')).createDownloadFileURL({
    policy,
    files: platform.files,
    credentials: settings.downloadCredentials,
    ui,
    progressbar: app.progressbar,
    progressBar: () => root.querySelector<HTMLElement>('.view-main #progressbar-dok-elek'),
    log,
  }),
);
(window as Window & { DownloadFileURL?: DownloadFileURL }).DownloadFileURL = (ppath, url, filename) =>
  download.use((run) => run(ppath, url, filename));

const view = app.views.create(root.querySelector('.view-main') as HTMLElement, {
  main: true,
  routes: navigation.routeTable(policy.backWord),
}) as View;
navigation.attach(view, root);
keepScreensBehindInert(view, view.el as HTMLElement);

const panel = app.panel.create({
  el: root.querySelector('.panel-left') as HTMLElement,
  swipe: true,
  effect: 'reveal',
});
keepViewInertUnderPanel(panel, view.el as HTMLElement);
navigation.onScreenShown(panelFollowsDashboard(panel));
wirePanel(panel.el as HTMLElement, () => app.panel.close(panel.el as HTMLElement), account.Proses_Logout);

// Once the first screen is up, fetch the rest while nobody waits for it.
let prefetched = false;
navigation.onScreenShown(() => {
  if (prefetched) return;
  prefetched = true;
  whenIdle(window, () => {
    for (const later of [purify.load, digest.load, laterComponents.load, download.load, navigation.loadAll]) {
      later().catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
    }
  });
});

platform.lifecycle.onDeviceReady(() => {
  checkSession();
  push.setupPush();
});
