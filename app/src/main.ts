// The composition root: picks the platform, builds the store, the request layer, the session and the
// shell, registers every screen, and starts. Everything below receives what it needs from here.
// The start page carries what the login screen needs and the session check; the rest of the app
// (later.ts: login and logout, push, the dashboard and every other screen) comes as a dynamic import,
// fetched at its first use or when the app is first idle after the first screen.
import './styles.css';
import { deferred, whenIdle } from './core/deferred';
import { createLog, errorText } from './core/log';
import { createSession } from './core/session';
import { createUi } from './core/ui';
import type { LaterScreen } from './later';
import { kindPolicy } from './platform/policy';
import { findPlatform } from './platform/which-device';
import { panelFollowsDashboard, wirePanel } from './screens/dashboard/panel';
import type { DownloadFileURL } from './screens/dok_elek/download';
import { loginScreen } from './screens/login/login';
import { wireSession } from './session-wiring';
import { createFramework, loadLaterComponents } from './shell/framework';
import { keepScreensBehindInert, keepViewInertUnderPanel } from './shell/inert';
import { createNavigation, type View } from './shell/navigation';

const LATER_SCREENS: readonly LaterScreen[] = [
  'dashboard',
  'inbox',
  'lapor_hadir',
  'kehadiran',
  'aktivitas',
  'aktivitas_lapor',
  'aktivitas_approve',
  'profil',
  'dok_elek',
];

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
// What both halves of the composition root are built with.
const wired = { platform, policy, settings, session, ui, log, navigation };
const purify = deferred(() => import('dompurify').then((m) => m.default));
const digest = deferred(() => import('./account/digest').then((m) => m.passwordDigest));
const later = deferred(async () =>
  (await import('./later')).wireLater({
    ...wired,
    store,
    checkSession,
    digest,
    purify,
    progressbar: app.progressbar,
    root,
    window,
  }),
);
const { store, checkSession, sharedEntry } = wireSession({
  ...wired,
  // They change only dashboards, which come with the later code.
  badges: {
    showMessageBadge: (count) => later.use(({ badges }) => badges.showMessageBadge(count)),
    setPanelPhoto: (src) => later.use(({ badges }) => badges.setPanelPhoto(src)),
  },
  setBadgeInbox: (count, reset) => later.use(({ push }) => push.setBadgeInbox(count, reset)),
  exit: () => platform.lifecycle.exit(),
});
navigation.registerSharedEntry(sharedEntry);
navigation.register(
  loginScreen({
    session,
    account: { Proses_Login: (fields) => later.use(({ account }) => account.Proses_Login(fields)) },
    simReader: platform.sim
      ? {
          hasReadPermissionSIM: (page) => later.use(({ simReader }) => simReader?.hasReadPermissionSIM(page)),
        }
      : null,
  }),
);
for (const name of LATER_SCREENS) {
  navigation.register({ name, load: async () => (await later.load()).screens[name]() });
}
// A global operation that pages of the app call by name; no screen of the app calls it. Its code
// comes on the first call (or when idle); calls made meanwhile run in order once it is there.
(window as Window & { DownloadFileURL?: DownloadFileURL }).DownloadFileURL = (ppath, url, filename) =>
  later.use(({ download }) => download.use((run) => run(ppath, url, filename)));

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
wirePanel(
  panel.el as HTMLElement,
  () => app.panel.close(panel.el as HTMLElement),
  () => later.use(({ account }) => account.Proses_Logout()),
);

// Once the first screen is up, fetch the rest while nobody waits for it.
let prefetched = false;
navigation.onScreenShown(() => {
  if (prefetched) return;
  prefetched = true;
  whenIdle(window, () => {
    const download = async () => (await later.load()).download.load();
    for (const load of [purify.load, digest.load, laterComponents.load, download, navigation.loadAll]) {
      load().catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
    }
  });
});

platform.lifecycle.onDeviceReady(() => {
  checkSession();
  later.use(({ push }) => push.setupPush());
});
