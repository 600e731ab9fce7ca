// The desktop build: browser services only. No database, secure storage, SIM, position watch,
// mock-location detector or download. Push comes from the desktop push endpoint, a Server-Sent
// Events relay: GET <endpoint>events?registrationId=<id> streams `message` events whose data is
// a PushMessage as JSON.
import type {
  KeyValueStorage,
  Platform,
  PushHandle,
  PushHandlers,
  PushInitOptions,
  PushService,
} from '../../../contract/platform';
import { STORAGE_KEYS } from '../../../contract/storage';

const INSTALLATION_KEY = STORAGE_KEYS.desktopInstallation;

function localPreferences(storage: Storage): KeyValueStorage {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
  };
}

function randomId(win: Window): string {
  const bytes = new Uint8Array(24);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function desktopPush(win: Window): PushService {
  return {
    init(options: PushInitOptions): PushHandle {
      const handlers: Partial<PushHandlers> = {};
      let badge = 0;
      const endpoint = options.browser?.pushServiceURL;
      // Events are delivered after set-up has installed its handlers.
      win.setTimeout(() => {
        if (!endpoint) {
          handlers.error?.({ message: 'push: no endpoint configured' });
          return;
        }
        let id = win.localStorage.getItem(INSTALLATION_KEY);
        if (!id) {
          id = randomId(win);
          win.localStorage.setItem(INSTALLATION_KEY, id);
        }
        const source = new (win as Window & typeof globalThis).EventSource(
          `${endpoint}events?registrationId=${encodeURIComponent(id)}`,
        );
        const registrationId = id;
        source.addEventListener('open', () => handlers.registration?.({ registrationId }), { once: true });
        source.addEventListener('message', (event: MessageEvent<string>) => {
          try {
            handlers.notification?.(JSON.parse(event.data));
          } catch {
            handlers.error?.({ message: 'push: unreadable message' });
          }
        });
        source.addEventListener('error', () =>
          handlers.error?.({ message: 'push: connection to endpoint lost' }),
        );
      }, 0);
      return {
        on(event, handler) {
          (handlers as Record<string, unknown>)[event] = handler;
        },
        getApplicationIconBadgeNumber: async () => badge,
        setApplicationIconBadgeNumber: async (count) => {
          badge = count;
        },
      };
    },
  };
}

export function createDesktopPlatform(win: Window): Platform {
  return {
    kind: 'desktop',
    lifecycle: {
      // Ready as soon as the app's script has run: waiting for the window's load event (pictures)
      // would hold the first screen back. Still a task later, after the caller has set up.
      onDeviceReady(handler) {
        win.setTimeout(handler, 0);
      },
      exit: () => win.close(),
    },
    log: (text) => console.log(text),
    preferences: localPreferences(win.localStorage),
    push: desktopPush(win),
    sql: null,
    secureStorage: null,
    sim: null,
    geolocation: null,
    mockLocation: null,
    files: null,
  };
}
