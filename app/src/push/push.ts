// Push set-up and the unread counter. The registration id is part of the employee's identity:
// a different id than the last one seen signs the employee out, so that the next login sends it.
import type { KeyValueStorage, PushHandle, PushInitOptions, PushService } from '../../../contract/platform';
import { STORAGE_KEYS } from '../../../contract/storage';
import type { PushMessage } from '../../../contract/wire';
import { errorText, type Log } from '../core/log';
import type { Session } from '../core/session';
import type { Ui } from '../core/ui';
import type { KindPolicy } from '../platform/policy';
import type { Badges } from '../shell/badges';
import type { Navigation } from '../shell/navigation';
import type { LoginStore } from '../store/login-store';

/** The counter after a message of `p_count` new ones; a count that is no number changes nothing. */
export function newUnreadCount(stored: unknown, p_count?: number | string | null, p_reset?: boolean): number {
  const current = Number(stored ?? 0) || 0;
  if (p_reset === true) return 0;
  if (p_count === undefined || p_count === null || p_count === 0 || p_count === '') return current;
  const added = Number(p_count);
  return Number.isFinite(added) ? current + added : current;
}

export interface PushDeps {
  policy: Pick<KindPolicy, 'keepsLoginRow'>;
  pushOptions: PushInitOptions;
  push: PushService;
  preferences: KeyValueStorage;
  session: Session;
  store: Pick<LoginStore, 'readLoginRow' | 'setUnreadSQLite'>;
  badges: Pick<Badges, 'showMessageBadge'>;
  ui: Pick<Ui, 'showNotification'>;
  navigation: Pick<Navigation, 'showScreen'>;
  log: Log;
  logout(): void;
}

export interface Push {
  setupPush(): void;
  setBadgeInbox(p_count?: number | string | null, p_reset?: boolean): void;
  /** An accepted login's push proof, for a push service that listens on the relay. */
  relayProof(proof: string): void;
}

export function createPush(deps: PushDeps): Push {
  const { log } = deps;
  let pushHandle: PushHandle | undefined;

  async function onRegistration(registrationId: string): Promise<void> {
    deps.session.registrationId = registrationId;
    let stored: string | null = null;
    try {
      stored = await deps.preferences.get(STORAGE_KEYS.registrationId);
    } catch (error) {
      log(`push: registration id not readable: ${errorText(error)}`);
    }
    if (stored === registrationId) return;
    try {
      await deps.preferences.set(STORAGE_KEYS.registrationId, registrationId);
    } catch (error) {
      log(`push: registration id not stored: ${errorText(error)}`);
    }
    deps.logout();
  }

  function onNotification(message: PushMessage): void {
    setBadgeInbox(message.count);
    deps.ui.showNotification({
      icon: '<i class="vk-icon vk-icon-envelope" aria-hidden="true"></i>',
      title: String(message.title ?? ''),
      subtitle: String(message.subtitle ?? ''),
      text: String(message.message ?? ''),
    });
  }

  function setBadgeInbox(p_count?: number | string | null, p_reset?: boolean): void {
    if (!deps.policy.keepsLoginRow) return;
    deps.store.readLoginRow({
      row(row, tx) {
        const count = newUnreadCount(row.uunread, p_count, p_reset);
        deps.store.setUnreadSQLite(count, tx);
        const handle = pushHandle;
        if (handle) {
          handle.getApplicationIconBadgeNumber().then(
            () =>
              handle
                .setApplicationIconBadgeNumber(count)
                .catch((e) => log(`push: badge not set: ${errorText(e)}`)),
            (error) => log(`push: badge number not readable: ${errorText(error)}`),
          );
        }
        deps.badges.showMessageBadge(count);
      },
      none() {
        deps.navigation.showScreen('login');
      },
      failure() {
        // Silent: the badges stay as they are.
      },
    });
  }

  return {
    setupPush() {
      try {
        pushHandle = deps.push.init(deps.pushOptions);
      } catch (error) {
        log(`push: set-up failed: ${errorText(error)}`);
        return;
      }
      pushHandle.on('registration', (data) => void onRegistration(String(data.registrationId)));
      pushHandle.on('notification', onNotification);
      pushHandle.on('error', (error) => log(`push: ${error?.message ?? String(error)}`));
    },
    setBadgeInbox,
    relayProof(proof) {
      pushHandle?.relayProof?.(proof);
    },
  };
}
