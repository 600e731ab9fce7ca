// Login, logout and push, wired once on the session's store and badges (session-wiring.ts). Not in
// the start page: the composition root loads this after the first screen, or at its first use (a tap
// on LOGIN, the push set-up); the tests' wired app builds it at once.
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
import type { Badges } from './shell/badges';
import type { Navigation } from './shell/navigation';
import type { LoginStore } from './store/login-store';

export interface AccountWiringDeps {
  platform: Pick<Platform, 'push' | 'preferences'>;
  policy: KindPolicy;
  settings: AppSettings;
  session: Session;
  request: Request;
  ui: Ui;
  log: Log;
  navigation: Pick<Navigation, 'showScreen'>;
  digest: Deferred<PasswordDigest>;
  store: LoginStore;
  badges: Badges;
}

export function wireAccount(deps: AccountWiringDeps) {
  const { platform, policy, session, request, ui, log, navigation, store } = deps;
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
    badges: deps.badges,
    ui,
    navigation,
    log,
    logout: account.Proses_Logout,
  });
  return { account, push };
}
