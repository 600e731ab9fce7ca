// The composition root: picks the platform, builds the store, the request layer, the session and the
// shell, registers every screen, and starts. Everything below receives what it needs from here.
import './styles.css';
import { createAccount } from './account/login';
import { createSimReader } from './account/reader-sim';
import { createLog } from './core/log';
import { createMessageMarkup } from './core/markup';
import { createRequest } from './core/request';
import { createSession } from './core/session';
import { REQUEST_TIMEOUT_MS } from './core/settings';
import { createUi } from './core/ui';
import { kindPolicy } from './platform/policy';
import { findPlatform } from './platform/which-device';
import { createGeolocation } from './position/geolocation';
import { createReportSend } from './position/report-send';
import { createPush } from './push/push';
import { aktivitasScreen } from './screens/aktivitas/aktivitas';
import { aktivitasApproveScreen } from './screens/aktivitas_approve/aktivitas_approve';
import { aktivitasLaporScreen } from './screens/aktivitas_lapor/aktivitas_lapor';
import { dashboardScreen } from './screens/dashboard/dashboard';
import { panelFollowsDashboard, wirePanel } from './screens/dashboard/panel';
import { dokElekScreen } from './screens/dok_elek/dok_elek';
import { createDownloadFileURL, type DownloadFileURL } from './screens/dok_elek/download';
import { inboxScreen } from './screens/inbox/inbox';
import { kehadiranScreen } from './screens/kehadiran/kehadiran';
import { laporHadirScreen } from './screens/lapor_hadir/lapor_hadir';
import { loginScreen } from './screens/login/login';
import { profilScreen } from './screens/profil/profil';
import { createBadges } from './shell/badges';
import { createSharedEntry } from './shell/entry';
import { createFramework } from './shell/framework';
import { createNavigation, type View } from './shell/navigation';
import { createSessionCheck } from './shell/startup';
import { createLoginStore } from './store/login-store';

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
const ui = createUi(app);
const request = createRequest({ baseUrl: settings.baseUrl, timeoutMs: REQUEST_TIMEOUT_MS, ui, log });
const markup = createMessageMarkup(window);
const store = createLoginStore({
  sql: platform.sql,
  location: policy.dbLocation,
  secureStorage: platform.secureStorage,
  ui,
  log,
  exit: () => platform.lifecycle.exit(),
});
const badges = createBadges(
  () => navigation.mainView()?.el as HTMLElement | undefined,
  () => document.getElementById('pic-photo') as HTMLImageElement | null,
);
const checkSession = createSessionCheck({
  policy,
  session,
  store,
  navigation,
  devIdentity: settings.devIdentity,
});
const account = createAccount({ policy, session, request, store, ui, navigation });
const push = createPush({
  policy,
  pushOptions: policy.pushOptions(settings),
  push: platform.push,
  preferences: platform.preferences,
  session,
  store,
  badges,
  ui,
  navigation,
  log,
  logout: account.Proses_Logout,
});

navigation.registerSharedEntry(
  createSharedEntry({ policy, navigation, store, badges, refreshUnread: () => push.setBadgeInbox() }),
);
const simReader = platform.sim ? createSimReader(platform.sim, session) : null;
navigation.register(dashboardScreen({ session, request, markup, log, checkSession }));
navigation.register(loginScreen({ session, account, simReader }));
navigation.register(inboxScreen({ policy, session, request, store, badges, markup, log, checkSession }));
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
navigation.register(
  laporHadirScreen({
    policy,
    session,
    geolocation,
    reportSend,
    fixedReportPosition: settings.fixedReportPosition,
    checkSession,
    clock: () => new Date(),
  }),
);
navigation.register(kehadiranScreen({ session, request, log, checkSession }));
navigation.register(aktivitasScreen({ session, request, log, checkSession }));
navigation.register(aktivitasLaporScreen({ reportSend, document }));
navigation.register(aktivitasApproveScreen);
navigation.register(profilScreen({ policy, session, request, log, checkSession }));
navigation.register(dokElekScreen({ session, request, log, checkSession, window }));
// A global operation that pages of the app call by name; no screen of the app calls it.
(window as Window & { DownloadFileURL?: DownloadFileURL }).DownloadFileURL = createDownloadFileURL({
  policy,
  files: platform.files,
  credentials: settings.downloadCredentials,
  ui,
  progressbar: app.progressbar,
  progressBar: () => root.querySelector<HTMLElement>('.view-main #progressbar-dok-elek'),
});

const view = app.views.create(root.querySelector('.view-main') as HTMLElement, {
  main: true,
  routes: navigation.routeTable(policy.backWord),
}) as View;
navigation.attach(view, root);

const panel = app.panel.create({
  el: root.querySelector('.panel-left') as HTMLElement,
  swipe: true,
  effect: 'reveal',
});
navigation.onScreenShown(panelFollowsDashboard(panel));
wirePanel(panel.el as HTMLElement, () => app.panel.close(panel.el as HTMLElement), account.Proses_Logout);

platform.lifecycle.onDeviceReady(() => {
  checkSession();
  push.setupPush();
});
