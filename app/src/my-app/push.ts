// Push set-up and the unread counter. The registration id is part of the employee's identity:
// a different id than the last one seen signs the employee out, so that the next login sends it.

import type { PushHandle, PushInitOptions, PushMessage } from '../../../contract/platform';
import { readLoginRow, setUnreadSQLite } from '../db_sqlite';
import { Proses_Logout } from '../login';
import { platform } from '../platform';
import { showMessageBadge } from './badges';
import { log } from './log';
import { showScreen } from './navigation';
import { session } from './session';
import { settings } from './settings';
import { showNotification } from './ui';

const REGISTRATION_KEY = 'registrationId';

/**
 * Undefined until setupPush succeeds; setBadgeInbox may run before that and then leaves out the
 * app icon's number.
 */
let pushHandle: PushHandle | undefined;

function pushOptions(): PushInitOptions {
  switch (platform.kind) {
    case 'android':
      return { android: { senderID: settings.pushSenderId } };
    case 'ios':
      return { ios: { alert: true, badge: true, sound: true } };
    case 'desktop':
      return { browser: { pushServiceURL: settings.desktopPushEndpoint } };
    default:
      return {};
  }
}

/**
 * The session gets the id before the first await, so a login started meanwhile already finds it.
 * With nothing stored, a first id 'abc' counts as changed and leads to the login screen; on the
 * next start 'abc' equals the stored one and nothing happens.
 */
async function onRegistration(registrationId: string): Promise<void> {
  session.registrationId = registrationId;
  let stored: string | null = null;
  try {
    stored = await platform.preferences.get(REGISTRATION_KEY);
  } catch (error) {
    // After a failed read stored is still null, so the id is taken as a new one.
    log(`push: registration id not readable: ${String(error)}`);
  }
  if (stored === registrationId) return;
  try {
    await platform.preferences.set(REGISTRATION_KEY, registrationId);
  } catch (error) {
    // A failed write does not stop the sign-out below.
    log(`push: registration id not stored: ${String(error)}`);
  }
  Proses_Logout();
}

function onNotification(message: PushMessage): void {
  // A message without a count leaves the unread number as it was.
  setBadgeInbox(message.count);
  showNotification({
    icon: '<i class="vk-icon vk-icon-envelope"></i>',
    title: String(message.title ?? ''),
    subtitle: String(message.subtitle ?? ''),
    text: String(message.message ?? ''),
  });
}

export function setupPush(): void {
  try {
    pushHandle = platform.push.init(pushOptions());
  } catch (error) {
    log(`push: set-up failed: ${String(error)}`);
    // Without a handle there is nothing to attach the listeners to.
    return;
  }
  pushHandle.on('registration', (data) => void onRegistration(String(data.registrationId)));
  pushHandle.on('notification', onNotification);
  pushHandle.on('error', (error) => log(`push: ${error?.message ?? String(error)}`));
}

/** The counter after a message of `p_count` new ones; a count that is no number changes nothing. */
export function newUnreadCount(stored: unknown, p_count?: number | string | null, p_reset?: boolean): number {
  // A stored value that is missing or no number starts from 0: stored '3' with a count of '2'
  // gives 5, stored 'x' gives 2.
  const current = Number(stored ?? 0) || 0;
  // A reset wins over any count passed with it.
  if (p_reset === true) return 0;
  if (p_count === undefined || p_count === null || p_count === 0 || p_count === '') return current;
  const added = Number(p_count);
  return Number.isFinite(added) ? current + added : current;
}

/**
 * Called without arguments, as at each screen entry, it shows the stored counter again on the icon
 * and the dashboard.
 */
export function setBadgeInbox(p_count?: number | string | null, p_reset?: boolean): void {
  if (platform.kind !== 'android') return;
  readLoginRow({
    row(row, tx) {
      const count = newUnreadCount(row.uunread, p_count, p_reset);
      // Gets the tx that delivered the row, so that reading and writing the counter stay together.
      setUnreadSQLite(count, tx);
      // A local constant keeps the handle known as defined inside the callbacks below.
      const handle = pushHandle;
      if (handle) {
        // The number read is not used; the read only has to succeed before the new one is set.
        // Each of the two steps logs its own failure.
        handle.getApplicationIconBadgeNumber().then(
          () =>
            handle
              .setApplicationIconBadgeNumber(count)
              .catch((e) => log(`push: badge not set: ${String(e)}`)),
          (error) => log(`push: badge number not readable: ${String(error)}`),
        );
      }
      showMessageBadge(count);
    },
    // No login row means nobody is signed in on this phone.
    none() {
      showScreen('login');
    },
    failure() {
      // Silent: the badges stay as they are.
    },
  });
}
