// The smaller adapters through the real @capacitor/core runtime and plugin proxies, the stand-in
// native bridge answering as a phone would: what each plugin is asked, with which options, and how
// its answers, events and rejections come back in the contract's terms.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress, Platform, PushHandlers, PushMessage } from '../../../../contract/platform';
import { STORAGE_KEYS } from '../../../../contract/storage';
import { installStandInPhone, nativeError } from '../../test-support/capacitor-phone';

/**
 * Backs both storages in the storage tests. The "pref:" and "secure:" prefixes keep them apart, so
 * a value written to one can't be read from the other.
 */
const kept = new Map<string, string>();
/**
 * Answers by "Plugin.method", emptied before each test. The bridge looks a method up here at call
 * time, so a test may set or replace an answer midway; a method without one answers undefined.
 */
let answer: Record<string, (o: Record<string, unknown>) => unknown> = {};
/**
 * An entry in answer takes effect only for a method listed here, so a test that needs another
 * native call must add its name first.
 */
const ANSWERED = [
  'App.exitApp',
  'Preferences.get',
  'Preferences.set',
  'SecureStorage.internalGetItem',
  'SecureStorage.internalSetItem',
  'PushNotifications.requestPermissions',
  'PushNotifications.register',
  'Badge.get',
  'Badge.set',
  'Filesystem.getUri',
  'Filesystem.mkdir',
  'FileTransfer.downloadFile',
  'VarokaSim.checkPermissions',
  'VarokaSim.requestPermissions',
  'VarokaSim.getSimInfo',
  'VarokaMockLocation.isMockLocationAllowed',
  'Geolocation.clearWatch',
  'CapacitorSQLite.isDatabase',
];
const phone = installStandInPhone(globalThis as unknown as Record<string, unknown>, {
  promises: Object.fromEntries(
    ANSWERED.map((key) => [key, (o: Record<string, unknown>) => answer[key]?.(o)]),
  ),
  callbacks: { 'Geolocation.watchPosition': () => undefined },
});

// Loaded after the stand-in is in place, as the native shell injects its bridge before the page's scripts.
let platform: Platform;
let nativeKind: () => string | undefined;
let downloadFailure: typeof import('./files').downloadFailure;
// The platform is built once and shared by all tests, so adapter state, such as the files root,
// carries over from one test to the next.
beforeAll(async () => {
  const capacitor = await import('./platform');
  ({ downloadFailure } = await import('./files'));
  nativeKind = capacitor.nativeKind;
  platform = capacitor.createCapacitorPlatform(globalThis as unknown as Window, 'android');
});
beforeEach(() => {
  // Empties the recorded calls in place, so each test can compare whole call lists without
  // counting what ran before.
  phone.calls.length = 0;
  kept.clear();
  answer = {};
});
/**
 * A zero timeout runs after the promise callbacks already queued, which gives calls through the
 * plugin proxies time to reach the bridge.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const called = () => phone.calls.map((c) => `${c.plugin}.${c.method}`);

describe('the platform in the native shell', () => {
  it('is the android phone when the runtime finds the native bridge, with every service', () => {
    expect(nativeKind()).toBe('android');
    const missing = Object.entries(platform).filter(([, service]) => service === null);
    expect(missing).toEqual([]);
  });

  it('is ready a task after start-up, and closes through the App plugin', async () => {
    let ready = false;
    platform.lifecycle.onDeviceReady(() => {
      ready = true;
    });
    // The handler must not run inside onDeviceReady itself, only in the later task that settle
    // waits for.
    expect(ready).toBe(false);
    await settle();
    expect(ready).toBe(true);
    platform.lifecycle.exit();
    // exit() returns no promise to await, so the test lets a task pass before looking for the
    // call.
    await settle();
    expect(called()).toEqual(['App.exitApp']);
  });
});

describe('storage', () => {
  beforeEach(() => {
    answer['Preferences.get'] = (o) => ({ value: kept.get(`pref:${String(o.key)}`) ?? null });
    answer['Preferences.set'] = (o) => void kept.set(`pref:${String(o.key)}`, String(o.value));
    answer['SecureStorage.internalGetItem'] = (o) => ({
      data: kept.get(`secure:${String(o.prefixedKey)}`) ?? null,
    });
    answer['SecureStorage.internalSetItem'] = (o) =>
      void kept.set(`secure:${String(o.prefixedKey)}`, String(o.data));
  });

  it('keeps the remembered password in secure storage as it is, and nothing of it in preferences', async () => {
    const secure = platform.secureStorage;
    expect(await secure?.get(STORAGE_KEYS.password)).toBeNull();
    // Quotes and braces show that the text is not JSON-encoded: encoding would add outer quotes
    // and escape the inner ones, and the stored data would differ from what was given.
    await secure?.set(STORAGE_KEYS.password, '"pw" {1}');
    expect(await secure?.get(STORAGE_KEYS.password)).toBe('"pw" {1}');
    // The adapter passes only key and value; the key prefix, sync and access are filled in by the
    // plugin. A changed prefix would leave passwords already stored under the old key unfound.
    expect(phone.optionsOf('SecureStorage.internalSetItem')).toEqual([
      { prefixedKey: 'capacitor-storage_varoka.password', data: '"pw" {1}', sync: false, access: 0 },
    ]);
    expect(called().some((c) => c.startsWith('Preferences.'))).toBe(false);
  });

  it('passes a secure storage failure on as a rejection', async () => {
    answer['SecureStorage.internalGetItem'] = () => {
      throw nativeError('osError', 'keystore unavailable');
    };
    await expect(platform.secureStorage?.get(STORAGE_KEYS.password)).rejects.toThrow('keystore unavailable');
  });

  it('reads and writes preferences as texts, null when absent', async () => {
    expect(await platform.preferences.get(STORAGE_KEYS.registrationId)).toBeNull();
    await platform.preferences.set(STORAGE_KEYS.registrationId, 'reg-9');
    expect(await platform.preferences.get(STORAGE_KEYS.registrationId)).toBe('reg-9');
    expect(phone.optionsOf('Preferences.set')).toEqual([{ key: 'registrationId', value: 'reg-9' }]);
  });
});

describe('push and the icon badge', () => {
  // Each call collects into its own arrays, so a test sees only what its own handlers received.
  function init() {
    const seen: string[] = [];
    const messages: PushMessage[] = [];
    // The Capacitor adapter's init takes no argument, so these options have no effect on the calls
    // checked below.
    const handle = platform.push.init({ android: { senderID: '123' } });
    const handlers: PushHandlers = {
      registration: (data) => seen.push(`registration ${data.registrationId}`),
      notification: (message) => messages.push(message),
      error: (error) => seen.push(`error ${error.message}`),
    };
    // Runs in the same task as init(), before the adapter's zero timeout fires, so the handlers
    // are installed by the time set-up can report anything.
    for (const [event, handler] of Object.entries(handlers))
      handle.on(event as keyof PushHandlers, handler as never);
    return { seen, messages, handle };
  }
  // Set-up is a chain of awaited plugin calls, so one settle may not be enough. The condition is
  // tested before each wait, and the test fails after 101 waits instead of hanging.
  const waitFor = async (condition: () => boolean) => {
    for (let turn = 0; !condition(); turn++) {
      if (turn > 100) throw new Error('the condition never held');
      await settle();
    }
  };

  it('listens before it registers; the token is the registration id; a received message goes to the handler', async () => {
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'granted' });
    const { seen, messages } = init();
    await waitFor(() => called().includes('PushNotifications.register'));
    // The order matters: a token or an error may follow register() at once and would be lost if
    // its listener came later. Calls without an event name leave a trailing space, which trim
    // removes.
    expect(phone.calls.map((c) => `${c.method} ${String(c.options.eventName ?? '')}`.trim())).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'requestPermissions',
      'register',
    ]);
    phone.emit('PushNotifications', 'registration', { value: 'fcm-token-1' });
    // Both sources are filled here, and the fields in data win: "Rapat" is expected, not "Shown
    // title". The count stays the text "2", not a number.
    phone.emit('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      title: 'Shown title',
      body: 'Shown text',
      data: { title: 'Rapat', subtitle: 'BKD', message: 'Pukul 09.00', count: '2' },
    });
    // With empty data, the title and text fall back to the notification's own; there is no
    // subtitle or count to take, so the message has neither.
    phone.emit('PushNotifications', 'pushNotificationReceived', {
      id: '2',
      title: 'Apel',
      body: 'Besok',
      data: {},
    });
    phone.emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    expect(seen).toEqual(['registration fcm-token-1', 'error push: SERVICE_NOT_AVAILABLE']);
    expect(messages).toEqual([
      { title: 'Rapat', subtitle: 'BKD', message: 'Pukul 09.00', count: '2' },
      { title: 'Apel', message: 'Besok' },
    ]);
  });

  it('does not register when notifications are not permitted, and says so', async () => {
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'denied' });
    const { seen } = init();
    // The refusal is the last thing set-up reports before it returns, so once it is seen, a
    // register call can no longer follow.
    await waitFor(() => seen.length > 0);
    expect(seen).toEqual(['error push: notifications not permitted']);
    expect(called()).not.toContain('PushNotifications.register');
  });

  it('reads and sets the icon badge on the Badge plugin', async () => {
    // Ends set-up early. The badge calls don't depend on the permission and work on the handle
    // straight away.
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'denied' });
    answer['Badge.get'] = () => ({ count: 4 });
    const { handle } = init();
    expect(await handle.getApplicationIconBadgeNumber()).toBe(4);
    await handle.setApplicationIconBadgeNumber(7);
    expect(phone.optionsOf('Badge.set')).toEqual([{ count: 7 }]);
  });
});

describe('files and the download', () => {
  // Without a trailing slash, so that the slash the adapter adds to the root can be seen.
  const ROOT = 'file:///storage/emulated/0/Android/data/id.go.varoka.mobile/files';
  const URL_ = 'https://server.example/files/sk.pdf?sig=1';
  let files: NonNullable<Platform['files']>;
  beforeEach(async () => {
    files = platform.files as NonNullable<Platform['files']>;
    answer['Filesystem.getUri'] = () => ({ uri: ROOT });
    // By default the folder is already there. The adapter recognises this by "exist" in the
    // message and goes on with the download; any other message makes it fail.
    answer['Filesystem.mkdir'] = () => {
      throw nativeError('OS-PLUG-FILE-0010', 'Directory exists');
    };
    // The root is empty until this has succeeded once, so tests that build a target from it rely
    // on this call. It runs after the outer reset, so its getUri call is the only one recorded.
    await files.requestPersistentFileSystem();
  });

  it("gives the app's own folder on external storage as the root", () => {
    expect(phone.optionsOf('Filesystem.getUri')).toEqual([{ directory: 'EXTERNAL', path: '' }]);
    expect(files.externalRootDirectory).toBe(`${ROOT}/`);
  });

  it('downloads with the headers, its progress before the outcome, into the folder', async () => {
    const events: string[] = [];
    answer['FileTransfer.downloadFile'] = async (o) => {
      // The middle event belongs to another address and must be filtered out, which leaves 10/40
      // and 40/40. All are emitted before the answer returns, so "done" comes last.
      for (const [url, bytes] of [
        [URL_, 10],
        ['https://other.example/x', 99],
        [URL_, 40],
      ] as const) {
        phone.emit('FileTransfer', 'progress', {
          type: 'download',
          url,
          bytes,
          contentLength: 40,
          lengthComputable: true,
        });
      }
      return { path: o.path };
    };
    const target = `${files.externalRootDirectory}VarokaMobile/sk.pdf`;
    const done = await files.download(URL_, target, { Authorization: 'Basic eDp5' }, (p: DownloadProgress) =>
      events.push(`${p.loaded}/${p.total}`),
    );
    events.push(`done ${done.path}`);
    expect(events).toEqual(['10/40', '40/40', `done ${target}`]);
    // The folder is the target cut at its last slash: ".../files/VarokaMobile/sk.pdf" gives
    // ".../files/VarokaMobile".
    expect(phone.optionsOf('Filesystem.mkdir')).toEqual([{ path: `${ROOT}/VarokaMobile`, recursive: true }]);
    expect(phone.optionsOf('FileTransfer.downloadFile')).toEqual([
      { url: URL_, path: target, headers: { Authorization: 'Basic eDp5' }, progress: true },
    ]);
    // The progress listener is removed whatever the outcome; otherwise each download would leave
    // one more behind.
    expect(phone.listeners('FileTransfer', 'progress')).toBe(0);
  });

  it('fails with the contract code when the plugin refuses, and when the folder cannot be made', async () => {
    answer['FileTransfer.downloadFile'] = () => {
      throw nativeError('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.');
    };
    const target = `${files.externalRootDirectory}VarokaMobile/sk.pdf`;
    await expect(files.download(URL_, target, {}, () => undefined)).rejects.toEqual({
      code: 1,
      exception: 'Unable to perform operation, user denied permission request.',
    });
    // This message has no "exist" in it, so the adapter gives up before asking for the download
    // and reports code 1 itself.
    answer['Filesystem.mkdir'] = () => {
      throw nativeError('OS-PLUG-FILE-0011', 'Unable to create directory');
    };
    await expect(files.download(URL_, target, {}, () => undefined)).rejects.toMatchObject({ code: 1 });
  });

  // 0008 and 0010 are not in the adapter's table, so they come out as 3, the connection failure.
  it.each([
    ['OS-PLUG-FLTR-0006', 1],
    ['OS-PLUG-FLTR-0007', 1],
    ['OS-PLUG-FLTR-0005', 2],
    ['OS-PLUG-FLTR-0008', 3],
    ['OS-PLUG-FLTR-0010', 3],
  ])('the plugin code %s is the contract code %i', (code, expected) => {
    expect(downloadFailure({ code, message: 'm' })).toEqual({ code: expected, exception: 'm' });
  });

  it('refuses the file system with a numeric code when the folder is not to be had', async () => {
    answer['Filesystem.getUri'] = () => {
      throw nativeError('', 'no external storage');
    };
    // The rejection is the bare number 2, not an object with a code as for downloads, so callers
    // must compare the value itself.
    await expect(files.requestPersistentFileSystem()).rejects.toBe(2);
  });
});

describe("the app's own native plugins", () => {
  // Only "granted" counts as permission; "prompt", where the user has not decided yet, is false
  // for the check and the request alike.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('the phone-state permission %s is %s', async (state, expected) => {
    answer['VarokaSim.checkPermissions'] = () => ({ phone: state });
    answer['VarokaSim.requestPermissions'] = () => ({ phone: state });
    expect(await platform.sim?.hasReadPermission()).toBe(expected);
    expect(await platform.sim?.requestReadPermission()).toBe(expected);
  });

  it('passes the SIM cards on, a withheld serial left out', async () => {
    // The first card has a number but no serial, the second has neither; absent fields must stay
    // absent and the empty card must stay in the list.
    const info = { phoneCount: 2, cards: [{ phoneNumber: '081200000001' }, {}] };
    answer['VarokaSim.getSimInfo'] = () => info;
    expect(await platform.sim?.getSimInfo()).toEqual(info);
  });

  it('answers the mock-location question, and passes its failure on', async () => {
    answer['VarokaMockLocation.isMockLocationAllowed'] = () => ({ allowed: true });
    expect(await platform.mockLocation?.isMockLocationAllowed()).toBe(true);
    // The adapter catches nothing here, so a caller must handle the rejection and not take it for
    // a "no".
    answer['VarokaMockLocation.isMockLocationAllowed'] = () => {
      throw nativeError('', 'no fix yet');
    };
    await expect(platform.mockLocation?.isMockLocationAllowed()).rejects.toThrow('no fix yet');
  });
});
