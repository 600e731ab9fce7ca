// Push on the PushNotifications plugin (FCM on Android, APNs on iOS) and the icon badge on the Badge
// plugin. The plugin's token is the registration id. A received message (the plugin reports it while
// the app is in the foreground) goes to the same handler as on every device: its fields come in the
// message's data, as the server sends them, with the notification's own title and text as fallbacks.

import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { PushHandle, PushHandlers, PushMessage, PushService } from '../../../../contract/platform';
import { pluginMessage } from './plugin-errors';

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
  return message;
}

export function createCapacitorPush(
  push: Push,
  badge: Pick<BadgePlugin, 'get' | 'set'>,
  win: Window,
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
          const { receive } = await push.requestPermissions();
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
