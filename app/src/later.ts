// The second half of the composition root: what the start page does not carry. The request layer,
// login, logout and push, the SIM reader, the dashboard with its badges and every other screen, the
// position watch and the download, wired once this module has loaded: at the first use of any of them
// (a tap on LOGIN, the push set-up, a screen asked for) or when the app is first idle. The dashboard
// is in this module itself, so that a signed-in start waits for one script, not two; every other
// screen is a script of its own, fetched when it is first asked for.
import './icons.css';
import './later.css';
import type { Platform } from '../../contract/platform';
import type { PasswordDigest } from './account/digest';
import { createSimReader } from './account/reader-sim';
import { wireAccount } from './account-wiring';
import { type Deferred, deferred } from './core/deferred';
import type { Log } from './core/log';
import { createMessageMarkup, type Purify } from './core/markup';
import { createRequest } from './core/request';
import type { Session } from './core/session';
import { type AppSettings, REQUEST_TIMEOUT_MS } from './core/settings';
import type { Ui } from './core/ui';
import type { KindPolicy } from './platform/policy';
import { dashboardScreen } from './screens/dashboard/dashboard';
import type { DownloadFileURL } from './screens/dok_elek/download';
import { createBadges } from './shell/badges';
import type { App } from './shell/framework';
import type { Navigation } from './shell/navigation';
import type { Screen, ScreenName } from './shell/screens';
import type { LoginStore } from './store/login-store';

/** The screens that come with this module: all but the login screen. */
export type LaterScreen = Exclude<ScreenName, 'login'>;

export interface LaterDeps {
  platform: Platform;
  policy: KindPolicy;
  settings: AppSettings;
  session: Session;
  ui: Ui;
  log: Log;
  navigation: Navigation;
  store: LoginStore;
  checkSession(): void;
  digest: Deferred<PasswordDigest>;
  purify: Deferred<Purify>;
  progressbar: App['progressbar'];
  root: HTMLElement;
  window: Window;
}

export function wireLater(deps: LaterDeps) {
  const { platform, policy, settings, session, ui, log, navigation, store, checkSession } = deps;
  const request = createRequest({ baseUrl: settings.baseUrl, timeoutMs: REQUEST_TIMEOUT_MS, ui, log });
  const { document } = deps.window;
  const badges = createBadges(
    () => navigation.mainView()?.el as HTMLElement | undefined,
    () => document.getElementById('pic-photo') as HTMLImageElement | null,
  );
  const { account, push } = wireAccount({
    platform,
    policy,
    settings,
    session,
    request,
    ui,
    log,
    navigation,
    digest: deps.digest,
    store,
    badges,
  });
  const simReader = platform.sim ? createSimReader(platform.sim, session) : null;
  const markup = createMessageMarkup(deps.window, deps.purify);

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

  const screens: Record<LaterScreen, () => Promise<Screen>> = {
    dashboard: async () => dashboardScreen({ session, request, markup, log, checkSession }),
    inbox: async () =>
      (await import('./screens/inbox/inbox')).inboxScreen({
        session,
        request,
        markup,
        log,
        checkSession,
      }),
    lapor_hadir: async () => {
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
    kehadiran: async () =>
      (await import('./screens/kehadiran/kehadiran')).kehadiranScreen({
        session,
        request,
        log,
        checkSession,
      }),
    aktivitas: async () =>
      (await import('./screens/aktivitas/aktivitas')).aktivitasScreen({
        session,
        request,
        log,
        checkSession,
      }),
    aktivitas_lapor: async () => {
      const [{ reportSend }, { aktivitasLaporScreen }] = await Promise.all([
        position.load(),
        import('./screens/aktivitas_lapor/aktivitas_lapor'),
      ]);
      return aktivitasLaporScreen({ reportSend, document });
    },
    aktivitas_approve: async () =>
      (await import('./screens/aktivitas_approve/aktivitas_approve')).aktivitasApproveScreen,
    profil: async () =>
      (await import('./screens/profil/profil')).profilScreen({ policy, session, request, log, checkSession }),
    dok_elek: async () =>
      (await import('./screens/dok_elek/dok_elek')).dokElekScreen({
        session,
        request,
        log,
        checkSession,
        window: deps.window,
        viewerOrigin: settings.viewerOrigin,
      }),
  };

  // The code of the window's `DownloadFileURL`, which pages of the app call by name.
  const download: Deferred<DownloadFileURL> = deferred(async () =>
    (await import('./screens/dok_elek/download')).createDownloadFileURL({
      policy,
      files: platform.files,
      credentials: settings.downloadCredentials,
      ui,
      progressbar: deps.progressbar,
      progressBar: () => deps.root.querySelector<HTMLElement>('.view-main #progressbar-dok-elek'),
      log,
    }),
  );

  return { badges, account, push, simReader, screens, download };
}
