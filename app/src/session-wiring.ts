// The modules that keep the signed-in session, wired once: the login store, the badges, the session
// check, login and logout, push and the shared entry. The composition root and the tests' wired app
// both build them here, so that a test runs the wiring the app runs.
import type { Platform } from '../../contract/platform';
import type { PasswordDigest } from './account/digest';
import { createAccount } from './account/login';
import type { Deferred } from './core/deferred';
import type { Log } from './core/log';
import type { Request } from './core/request';
import type { Session } from './core/session';
import type { AppSettings } from './core/settings';
import type { Ui } from './core/ui';
import type { KindPolicy } from './platform/policy';
import { createPush } from './push/push';
import { createBadges } from './shell/badges';
import { createSharedEntry } from './shell/entry';
import type { Navigation } from './shell/navigation';
import { createSessionCheck } from './shell/startup';
import { createLoginStore } from './store/login-store';

export interface SessionWiringDeps {
  platform: Pick<Platform, 'sql' | 'secureStorage' | 'push' | 'preferences'>;
  policy: KindPolicy;
  settings: AppSettings;
  session: Session;
  request: Request;
  ui: Ui;
  log: Log;
  navigation: Pick<Navigation, 'showScreen' | 'mainView' | 'screensWithLeave'>;
  digest: Deferred<PasswordDigest>;
  document: Document;
  /** Closes the app (after the restart toast of the first stored login). */
  exit(): void;
}

export function wireSession(deps: SessionWiringDeps) {
  const { platform, policy, session, request, ui, log, navigation } = deps;
  const store = createLoginStore({
    sql: platform.sql,
    location: policy.dbLocation,
    secureStorage: platform.secureStorage,
    ui,
    log,
    exit: deps.exit,
  });
  const badges = createBadges(
    () => navigation.mainView()?.el as HTMLElement | undefined,
    () => deps.document.getElementById('pic-photo') as HTMLImageElement | null,
  );
  const checkSession = createSessionCheck({
    policy,
    session,
    store,
    navigation,
    devIdentity: deps.settings.devIdentity,
  });
  const account = createAccount({
    policy,
    session,
    request,
    store,
    ui,
    navigation,
    digest: deps.digest,
    // The push set-up is made below with the account's logout; the login's proof reaches it later.
    relayProof: (proof) => push.relayProof(proof),
  });
  const push = createPush({
    policy,
    pushOptions: policy.pushOptions(deps.settings),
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
  const sharedEntry = createSharedEntry({
    policy,
    navigation,
    store,
    badges,
    // Entering the inbox reads the messages. The reset rides in the refresh's own transaction, the
    // first of the entry's reads, so the counter is read once and both badges get 0; a reset sent
    // by the inbox after them would land after the old count had been put on the badges again.
    refreshUnread: (screen) => push.setBadgeInbox(undefined, screen === 'inbox'),
  });
  return { store, badges, checkSession, account, push, sharedEntry };
}
