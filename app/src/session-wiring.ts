// The modules that keep the session from the start page on, wired once: the login store, the session
// check and the shared entry. The composition root and the tests' wired app both build
// them here, so that a test runs the wiring the app runs; login, logout and push, which the start page
// does not carry, are wired in account-wiring.ts.
import type { Platform } from '../../contract/platform';
import type { Log } from './core/log';
import type { Session } from './core/session';
import type { AppSettings } from './core/settings';
import type { Ui } from './core/ui';
import type { KindPolicy } from './platform/policy';
import type { Push } from './push/push';
import type { Badges } from './shell/badges';
import { createSharedEntry } from './shell/entry';
import type { Navigation } from './shell/navigation';
import { createSessionCheck } from './shell/startup';
import { createLoginStore } from './store/login-store';

export interface SessionWiringDeps {
  platform: Pick<Platform, 'sql' | 'secureStorage'>;
  policy: KindPolicy;
  settings: Pick<AppSettings, 'devIdentity'>;
  session: Session;
  ui: Ui;
  log: Log;
  navigation: Pick<Navigation, 'showScreen' | 'mainView' | 'screensWithLeave'>;
  /** The dashboard's inbox icon and side-panel photo (shell/badges.ts). */
  badges: Badges;
  /** Push's `setBadgeInbox`: the unread counter and badges refreshed from the login row. */
  setBadgeInbox: Push['setBadgeInbox'];
  /** Closes the app (after the restart toast of the first stored login). */
  exit(): void;
}

export function wireSession(deps: SessionWiringDeps) {
  const { platform, policy, session, ui, log, navigation } = deps;
  const store = createLoginStore({
    sql: platform.sql,
    location: policy.dbLocation,
    secureStorage: platform.secureStorage,
    ui,
    log,
    exit: deps.exit,
  });
  const checkSession = createSessionCheck({
    policy,
    session,
    store,
    navigation,
    devIdentity: deps.settings.devIdentity,
  });
  const sharedEntry = createSharedEntry({
    policy,
    navigation,
    store,
    badges: deps.badges,
    // Entering the inbox reads the messages. The reset rides in the refresh's own transaction, the
    // first of the entry's reads, so the counter is read once and both badges get 0; a reset sent
    // by the inbox after them would land after the old count had been put on the badges again.
    refreshUnread: (screen) => deps.setBadgeInbox(undefined, screen === 'inbox'),
  });
  return { store, checkSession, sharedEntry };
}
