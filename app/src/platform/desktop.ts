// The desktop build: browser services only. No database, secure storage, SIM, position watch,
// mock-location detector or download. Push comes from the desktop push endpoint, a Server-Sent
// Events relay: GET <endpoint>events?registrationId=<id>&proof=<proof> streams `message` events
// whose data is a PushMessage as JSON. The registration id is the installation's; the stream opens
// once the login has handed that registration its proof (the relay refuses it without), and
// EventSource opens it again by itself whenever the relay ends it.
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

function installationId(win: Window): string {
  let id = win.localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = randomId(win);
    win.localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

function desktopPush(win: Window): PushService {
  return {
    init(options: PushInitOptions): PushHandle {
      const handlers: Partial<PushHandlers> = {};
      let badge = 0;
      let source: EventSource | undefined;
      const endpoint = options.browser?.pushServiceURL;
      const registrationId = installationId(win);
      // Events are delivered after set-up has installed its handlers.
      win.setTimeout(() => {
        if (!endpoint) handlers.error?.({ message: 'push: no endpoint configured' });
        else handlers.registration?.({ registrationId });
      }, 0);

      function listen(proof: string): void {
        if (!endpoint) return;
        source?.close();
        const url = `${endpoint}events?${new URLSearchParams({ registrationId, proof })}`;
        const opened = new (win as Window & typeof globalThis).EventSource(url);
        source = opened;
        opened.addEventListener('message', (event: MessageEvent<string>) => {
          try {
            handlers.notification?.(JSON.parse(event.data));
          } catch {
            handlers.error?.({ message: 'push: unreadable message' });
          }
        });
        opened.addEventListener('error', () =>
          handlers.error?.({ message: 'push: connection to endpoint lost' }),
        );
      }

      return {
        on(event, handler) {
          (handlers as Record<string, unknown>)[event] = handler;
        },
        getApplicationIconBadgeNumber: async () => badge,
        setApplicationIconBadgeNumber: async (count) => {
          badge = count;
        },
        relayProof: listen,
      };
    },
  };
}

export function createDesktopPlatform(win: Window): Platform {
  return {
    kind: 'desktop',
    lifecycle: {
      // Ready as soon as the app's script has run: waiting for the window's load event (pictures)
      // would hold the first screen back. Run after the caller's set-up, but in the same task: a task
      // later, the browser first lays out and paints the page without its screen.
      onDeviceReady(handler) {
        win.queueMicrotask(handler);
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
