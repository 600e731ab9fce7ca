// Push on the PushNotifications plugin (FCM on Android, APNs on iOS) and the icon badge on the Badge
// plugin. The plugin's token is the registration id. On Android the app's own plugin says first
// whether the build has a Firebase configuration: without one, register() would end the app, so
// set-up stops with a log line and the app goes on without a registration id (its login says so).
// The notification permission takes its turn after the SIM reader's (permission-turns.ts). A received message (the plugin reports it while
// the app is in the foreground) goes to the same handler as on every device: its fields come in the
// message's data, as the server sends them, with the notification's own title and text as fallbacks.

import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushHandle, PushHandlers, PushMessage, PushService } from '../../../../contract/platform';
import type { VarokaPushPlugin } from './native-plugins';
import type { PermissionTurns } from './permission-turns';
import { pluginMessage } from './plugin-errors';

export interface AndroidPush {
  firebase: VarokaPushPlugin;
  turns: Pick<PermissionTurns, 'notifications'>;
}

export const FIREBASE_MISSING =
  'push: this build has no Firebase configuration (android/app/google-services.json): no push registration';

type Push = Pick<PushNotificationsPlugin, 'addListener' | 'requestPermissions' | 'register'>;

export function pushMessageOf(notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown, fallback?: string) => (typeof value === 'string' ? value : fallback);
  const message: PushMessage = {};
  const title = text(data.title, notification.title);
  const subtitle = text(data.subtitle, notification.subtitle);
  const body = text(data.message, notification.body);
  if (title !== undefined) message.title = title;
  if (subtitle !== undefined) message.subtitle = subtitle;
  if (body !== undefined) message.message = body;
  if (typeof data.count === 'string' || typeof data.count === 'number') message.count = data.count;
  if (typeof data.id === 'string' || typeof data.id === 'number') message.id = data.id;
  return message;
}

export function createCapacitorPush(
  push: Push,
  badge: Pick<BadgePlugin, 'get' | 'set'>,
  win: Window,
  android?: AndroidPush,
): PushService {
  return {
    init(): PushHandle {
      const handlers: Partial<PushHandlers> = {};
      // After set-up has installed its handlers, as on every device.
      win.setTimeout(async () => {
        try {
          await push.addListener('registration', (token) =>
            handlers.registration?.({ registrationId: token.value }),
          );
          await push.addListener('registrationError', (failure) =>
            handlers.error?.({ message: `push: ${failure.error}` }),
          );
          await push.addListener('pushNotificationReceived', (notification) =>
            handlers.notification?.(pushMessageOf(notification)),
          );
          if (android && !(await android.firebase.isFirebaseConfigured()).configured) {
            handlers.error?.({ message: FIREBASE_MISSING });
            return;
          }
          const ask = () => push.requestPermissions();
          const { receive } = await (android ? android.turns.notifications(ask) : ask());
          if (receive !== 'granted') {
            handlers.error?.({ message: 'push: notifications not permitted' });
            return;
          }
          await push.register();
        } catch (error) {
          handlers.error?.({ message: `push: ${pluginMessage(error)}` });
        }
      }, 0);
      return {
        on(event, handler) {
          (handlers as Record<string, unknown>)[event] = handler;
        },
        getApplicationIconBadgeNumber: async () => (await badge.get()).count,
        setApplicationIconBadgeNumber: (count) => badge.set({ count }),
      };
    },
  };
}
