// @vitest-environment jsdom
// The smaller adapters through the real @capacitor/core runtime, plugin proxies and Capacitor's
// native-bridge.js, the stand-in native side answering as a phone would: what each plugin is asked,
// with which options, and how its answers, events and rejections come back in the contract's terms.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress, Platform, PushHandlers, PushMessage } from '../../../../contract/platform';
import { STORAGE_KEYS } from '../../../../contract/storage';
import { installStandInPhone, nativeError } from '../../test-support/capacitor-phone';
import { FIREBASE_MISSING } from './push';

const kept = new Map<string, string>();
/**
 * The current test's native answers, by `Plugin.method`. The phone is installed once and looks
 * this variable up at each call, so a whole new object takes effect at once. A listed method
 * without an entry answers undefined.
 */
let answer: Record<string, (o: Record<string, unknown>) => unknown> = {};
/**
 * The handlers are built from this list once, at installation: an entry put in `answer` under a
 * key that is not listed here is not reached through them.
 */
const ANSWERED = [
  'App.exitApp',
  'Preferences.get',
  'Preferences.set',
  'SecureStorage.internalGetItem',
  'SecureStorage.internalSetItem',
  'PushNotifications.requestPermissions',
  'PushNotifications.register',
  'VarokaPush.isFirebaseConfigured',
  'Badge.get',
  'Badge.set',
  'Filesystem.getUri',
  'Filesystem.mkdir',
  'Filesystem.requestPermissions',
  'FileTransfer.downloadFile',
  'VarokaSim.checkPermissions',
  'VarokaSim.requestPermissions',
  'VarokaSim.getSimInfo',
  'VarokaPosition.clearWatch',
  'CapacitorSQLite.isDatabase',
];
/**
 * Installed while the module loads, hence before the dynamic imports in beforeAll. `watchPosition`
 * is apart because it is a callback method, not one that answers with a promise.
 */
const phone = installStandInPhone({
  promises: Object.fromEntries(
    ANSWERED.map((key) => [key, (o: Record<string, unknown>) => answer[key]?.(o)]),
  ),
  callbacks: { 'VarokaPosition.watchPosition': () => undefined },
});

// Loaded after the stand-in is in place, as the native shell injects its bridge before the page's scripts.
let platform: Platform;
/**
 * Gives the first-start test a platform of its own, so that permission turns already taken on the
 * shared one cannot influence it.
 */
let createPlatform: () => Platform;
let nativeKind: () => string | undefined;
/**
 * `typeof import` is a type only and loads nothing; the function itself arrives in beforeAll.
 */
let downloadFailure: typeof import('./files').downloadFailure;
beforeAll(async () => {
  const capacitor = await import('./platform');
  ({ downloadFailure } = await import('./files'));
  nativeKind = capacitor.nativeKind;
  // In jsdom the global object carries the window's members, timers included; the cast only tells
  // TypeScript so.
  createPlatform = () => capacitor.createCapacitorPlatform(globalThis as unknown as Window, 'android');
  platform = createPlatform();
});
beforeEach(() => {
  phone.calls.length = 0;
  kept.clear();
  answer = {};
});
/**
 * A zero timeout ends in a later task, after the promise callbacks already queued and after zero
 * timers set before it.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const called = () => phone.calls.map((c) => `${c.plugin}.${c.method}`);
/**
 * Looks before it waits, so a condition that already holds costs no turn. Turns 0 to 200 each give
 * one task; at turn 201 it throws, which gives a clear failure in place of a test timeout.
 */
const waitFor = async (condition: () => boolean) => {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 200) throw new Error('the condition never held');
    await settle();
  }
};

describe('the platform in the native shell', () => {
  it('is the android phone when the runtime finds the native bridge, with every service', () => {
    expect(nativeKind()).toBe('android');
    // Collecting the names, rather than counting, makes a failure print which services are null.
    const missing = Object.entries(platform).filter(([, service]) => service === null);
    expect(missing).toEqual([]);
  });

  it('is ready a task after start-up, and closes through the App plugin', async () => {
    let ready = false;
    platform.lifecycle.onDeviceReady(() => {
      ready = true;
    });
    // The callback must not run inside `onDeviceReady` itself: code after the subscription in the
    // same task still has to run first.
    expect(ready).toBe(false);
    await settle();
    expect(ready).toBe(true);
    platform.lifecycle.exit();
    // `exit()` is not awaited here, so the test waits until the call shows up on the bridge.
    await waitFor(() => called().length > 0);
    expect(called()).toEqual(['App.exitApp']);
  });
});

describe('storage', () => {
  // Runs after the outer beforeEach, which has just replaced `answer`; the other way round these
  // entries would be lost.
  beforeEach(() => {
    // A missing key gives undefined from the map, turned into null as the plugin's own answer for
    // an absent value.
    answer['Preferences.get'] = (o) => ({ value: kept.get(`pref:${String(o.key)}`) ?? null });
    // `void` drops the map that `set` returns, so the native side answers undefined.
    answer['Preferences.set'] = (o) => void kept.set(`pref:${String(o.key)}`, String(o.value));
    // The plugin's JavaScript side turns getItem into this native method and adds its prefix to
    // the key, hence `prefixedKey` and `data` where Preferences has `key` and `value`.
    answer['SecureStorage.internalGetItem'] = (o) => ({
      data: kept.get(`secure:${String(o.prefixedKey)}`) ?? null,
    });
    answer['SecureStorage.internalSetItem'] = (o) =>
      void kept.set(`secure:${String(o.prefixedKey)}`, String(o.data));
  });

  it('keeps the remembered password in secure storage as it is, and nothing of it in preferences', async () => {
    const secure = platform.secureStorage;
    expect(await secure?.get(STORAGE_KEYS.password)).toBeNull();
    // Quotes and braces make an encoding visible: JSON would send "\"pw\" {1}" with its extra
    // quotes and backslashes.
    await secure?.set(STORAGE_KEYS.password, '"pw" {1}');
    expect(await secure?.get(STORAGE_KEYS.password)).toBe('"pw" {1}');
    // Reading the value back is not enough, since encoding on write and decoding on read would
    // cancel out. The options show the text as it crossed the bridge.
    expect(phone.optionsOf('SecureStorage.internalSetItem')).toEqual([
      { prefixedKey: 'capacitor-storage_varoka.password', data: '"pw" {1}', sync: false, access: 0 },
    ]);
    expect(called().some((c) => c.startsWith('Preferences.'))).toBe(false);
  });

  it('passes a secure storage failure on as a rejection', async () => {
    // An exception in an answer reaches the caller as a rejected promise, and the adapter hands
    // that promise on without catching it.
    answer['SecureStorage.internalGetItem'] = () => {
      throw nativeError('osError', 'keystore unavailable');
    };
    await expect(platform.secureStorage?.get(STORAGE_KEYS.password)).rejects.toThrow('keystore unavailable');
  });

  it('reads and writes preferences as texts, null when absent', async () => {
    // The map misses, the plugin answers {value: null}, and the adapter unwraps it to a plain
    // null.
    expect(await platform.preferences.get(STORAGE_KEYS.registrationId)).toBeNull();
    await platform.preferences.set(STORAGE_KEYS.registrationId, 'reg-9');
    expect(await platform.preferences.get(STORAGE_KEYS.registrationId)).toBe('reg-9');
    expect(phone.optionsOf('Preferences.set')).toEqual([{ key: 'registrationId', value: 'reg-9' }]);
  });
});

describe('push and the icon badge', () => {
  // The usual case: Firebase is configured and the phone-state permission is already given, so the
  // notification request need not wait for the SIM reader. Tests of the other cases override
  // these.
  beforeEach(() => {
    answer['VarokaPush.isFirebaseConfigured'] = () => ({ configured: true });
    answer['VarokaSim.checkPermissions'] = () => ({ phone: 'granted' });
  });
  // Attaches the handlers after `init()` has returned, which works because set-up starts in a zero
  // timer and looks each handler up when its event comes. Registrations and errors share `seen`,
  // so their order can be checked too. The default platform is evaluated at the call, after
  // beforeAll has set it.
  function init(on = platform) {
    const seen: string[] = [];
    const messages: PushMessage[] = [];
    const handle = on.push.init({ android: { senderID: '123' } });
    const handlers: PushHandlers = {
      registration: (data) => seen.push(`registration ${data.registrationId}`),
      notification: (message) => messages.push(message),
      error: (error) => seen.push(`error ${error.message}`),
    };
    // Going through the entries loses the pairing of each event with its handler type, hence the
    // casts.
    for (const [event, handler] of Object.entries(handlers))
      handle.on(event as keyof PushHandlers, handler as never);
    return { seen, messages, handle };
  }
  it('listens before it registers; the token is the registration id; a received message goes to the handler', async () => {
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'granted' });
    const { seen, messages } = init();
    // `register` is the last step of set-up, so once it appears the list of calls is complete.
    await waitFor(() => called().includes('PushNotifications.register'));
    // Only addListener carries an `eventName`; for the others the trailing space is trimmed away.
    // The listeners must come first, or a token delivered straight after `register` could find
    // nobody listening. `checkPermissions` is the SIM plugin's, asked as part of the notification
    // permission's turn.
    expect(phone.calls.map((c) => `${c.method} ${String(c.options.eventName ?? '')}`.trim())).toEqual([
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'isFirebaseConfigured',
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    phone.emit('PushNotifications', 'registration', { value: 'fcm-token-1' });
    // The fields in `data` win over the notification's own: the title becomes Rapat, not Shown
    // title, and the id becomes 41, not 1.
    phone.emit('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      title: 'Shown title',
      body: 'Shown text',
      data: { id: '41', title: 'Rapat', subtitle: 'BKD', message: 'Pukul 09.00', count: '2' },
    });
    // With empty data the title and text fall back to the notification's own. Id and count have no
    // fallback, so the notification's id 2 does not come out.
    phone.emit('PushNotifications', 'pushNotificationReceived', {
      id: '2',
      title: 'Apel',
      body: 'Besok',
      data: {},
    });
    phone.emit('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await waitFor(() => seen.length === 2 && messages.length === 2);
    expect(seen).toEqual(['registration fcm-token-1', 'error push: SERVICE_NOT_AVAILABLE']);
    expect(messages).toEqual([
      { id: '41', title: 'Rapat', subtitle: 'BKD', message: 'Pukul 09.00', count: '2' },
      { title: 'Apel', message: 'Besok' },
    ]);
  });

  it('does not register when notifications are not permitted, and says so', async () => {
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'denied' });
    const { seen } = init();
    await waitFor(() => seen.length > 0);
    expect(seen).toEqual(['error push: notifications not permitted']);
    // Set-up returns after reporting the refusal, before it gets to `register`.
    expect(called()).not.toContain('PushNotifications.register');
  });

  it('without Firebase in the build, asks for nothing, never registers, and says so', async () => {
    answer['VarokaPush.isFirebaseConfigured'] = () => ({ configured: false });
    // As the real plugin does without a Firebase configuration (the bridge then ends the app).
    answer['PushNotifications.register'] = () => {
      throw new Error('Default FirebaseApp is not initialized in this process id.go.varoka.mobile');
    };
    const { seen } = init();
    await waitFor(() => seen.length > 0);
    expect(seen).toEqual([`error ${FIREBASE_MISSING}`]);
    // The Firebase check stands before the permission request, so the user is not asked about
    // notifications that this build cannot register for.
    expect(called()).not.toContain('PushNotifications.requestPermissions');
    expect(called()).not.toContain('PushNotifications.register');
  });

  it("asks for notifications only after the SIM reader's request on a first start, never beside it", async () => {
    // A new platform, on which nobody has yet asked for the phone state.
    const fresh = createPlatform();
    // Read by the closure below at each check, so changing it later changes the next answer.
    let simState = 'prompt';
    answer['VarokaSim.checkPermissions'] = () => ({ phone: simState });
    const open: string[] = [];
    const overlaps: string[][] = [];
    // A system dialog: it is in `open` from the request until `release` resolves. A second one
    // opening meanwhile makes the list ['phone', 'notifications'], and a copy goes to `overlaps`,
    // as `open` itself changes again.
    const dialog = (name: string, answered: Record<string, string>, release: Promise<void>) => async () => {
      open.push(name);
      if (open.length > 1) overlaps.push([...open]);
      await release;
      open.splice(open.indexOf(name), 1);
      return answered;
    };
    // The promise's executor sets this at once, but TypeScript cannot see that, hence the `!`.
    let answerSim!: () => void;
    answer['VarokaSim.requestPermissions'] = dialog(
      'phone',
      { phone: 'granted' },
      new Promise((done) => {
        answerSim = done;
      }),
    );
    // Its release has already resolved, so this dialog closes by itself; the phone dialog stays
    // open until `answerSim` is called, long enough to expose an overlap.
    answer['PushNotifications.requestPermissions'] = dialog(
      'notifications',
      { receive: 'granted' },
      Promise.resolve(),
    );
    init(fresh);
    await waitFor(() => called().includes('VarokaSim.checkPermissions'));
    // That something does not happen can only be shown by giving it time: twenty further tasks in
    // which a request made too early would appear.
    for (let turn = 0; turn < 20; turn++) await settle();
    expect(called()).not.toContain('PushNotifications.requestPermissions');
    // The login screen asks for the phone state; the notification dialog waits until it is answered.
    const granted = fresh.sim?.requestReadPermission();
    await waitFor(() => open.includes('phone'));
    for (let turn = 0; turn < 20; turn++) await settle();
    expect(called()).not.toContain('PushNotifications.requestPermissions');
    // The state changes before the dialog is answered, so any check made after the answer finds
    // the permission granted.
    simState = 'granted';
    answerSim();
    expect(await granted).toBe(true);
    await waitFor(() => called().includes('PushNotifications.register'));
    expect(called().filter((call) => call.endsWith('requestPermissions'))).toEqual([
      'VarokaSim.requestPermissions',
      'PushNotifications.requestPermissions',
    ]);
    expect(overlaps).toEqual([]);
  });

  it('reads and sets the icon badge on the Badge plugin', async () => {
    // Set-up ends at the refusal without registering; the badge calls go to their own plugin and
    // do not depend on it.
    answer['PushNotifications.requestPermissions'] = () => ({ receive: 'denied' });
    answer['Badge.get'] = () => ({ count: 4 });
    const { handle } = init();
    expect(await handle.getApplicationIconBadgeNumber()).toBe(4);
    await handle.setApplicationIconBadgeNumber(7);
    expect(phone.optionsOf('Badge.set')).toEqual([{ count: 7 }]);
  });
});

describe('files and the download', () => {
  // Without a closing slash, as the plugin answers it; the adapter adds one, so a relative path
  // can be appended directly.
  const ROOT = 'file:///storage/emulated/0/Android/data/id.go.varoka.mobile/files';
  const URL_ = 'https://server.example/files/sk.pdf?sig=1';
  let files: NonNullable<Platform['files']>;
  // The root must be known before a test reads `externalRootDirectory`. The outer hook has emptied
  // the calls by then, so `getUri` stands first in each test's record.
  beforeEach(async () => {
    files = platform.files as NonNullable<Platform['files']>;
    answer['Filesystem.getUri'] = () => ({ uri: ROOT });
    // The folder already exists by default, and a download must take that refusal as success: the
    // download test below completes with this answer in place.
    answer['Filesystem.mkdir'] = () => {
      throw nativeError('OS-PLUG-FILE-0010', 'Directory exists');
    };
    // Android 11 and later: the plugin grants at once (isStoragePermissionGranted).
    answer['Filesystem.requestPermissions'] = () => ({ publicStorage: 'granted' });
    await files.requestPersistentFileSystem();
  });

  it("gives the app's own folder on external storage as the root", () => {
    expect(phone.optionsOf('Filesystem.getUri')).toEqual([{ directory: 'EXTERNAL', path: '' }]);
    expect(files.externalRootDirectory).toBe(`${ROOT}/`);
  });

  it('downloads with the headers, its progress before the outcome, into the folder', async () => {
    const events: string[] = [];
    answer['FileTransfer.downloadFile'] = async (o) => {
      // Progress events of different downloads arrive on one channel and are told apart by URL.
      // The middle event belongs to another download, so its 99 bytes must not reach this
      // callback: 10/40 and 40/40 remain.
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
    // Added only after the download has resolved, so its place in the list shows that all progress
    // came before the outcome.
    events.push(`done ${done.path}`);
    expect(events).toEqual(['10/40', '40/40', `done ${target}`]);
    // Relative to the app's folder: a bare path in external storage makes Filesystem ask for
    // READ_EXTERNAL_STORAGE on Android 11 and 12, which the manifest does not declare there.
    expect(phone.optionsOf('Filesystem.mkdir')).toEqual([
      { directory: 'EXTERNAL', path: 'VarokaMobile', recursive: true },
    ]);
    // The prefix `FileTransfer.d` picks `downloadFile` and leaves the listener calls out.
    // Permission comes before the folder, and the folder before the transfer that writes into it.
    expect(called().filter((c) => c.startsWith('Filesystem.') || c.startsWith('FileTransfer.d'))).toEqual([
      'Filesystem.getUri',
      'Filesystem.requestPermissions',
      'Filesystem.mkdir',
      'FileTransfer.downloadFile',
    ]);
    // `progress: true` goes with the request, as the plugin reports progress only when asked.
    expect(phone.optionsOf('FileTransfer.downloadFile')).toEqual([
      { url: URL_, path: target, headers: { Authorization: 'Basic eDp5' }, progress: true },
    ]);
    // The listener is taken off once the download ends; otherwise listeners would pile up, one for
    // each download.
    expect(phone.listeners('FileTransfer', 'progress')).toBe(0);
  });

  it('fails with the contract code when the plugin refuses, and when the folder cannot be made', async () => {
    answer['FileTransfer.downloadFile'] = () => {
      throw nativeError('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.');
    };
    const target = `${files.externalRootDirectory}VarokaMobile/sk.pdf`;
    // The plugin's text comes out under `exception`, beside the contract's number.
    await expect(files.download(URL_, target, {}, () => undefined)).rejects.toEqual({
      code: 1,
      exception: 'Unable to perform operation, user denied permission request.',
    });
    answer['Filesystem.mkdir'] = () => {
      throw nativeError('OS-PLUG-FILE-0011', 'Unable to create directory');
    };
    await expect(files.download(URL_, target, {}, () => undefined)).rejects.toMatchObject({ code: 1 });
  });

  // Each refusal is a function, so the throwing one throws when the plugin is asked and not while
  // this table is built. An answer of denied and a rejection must end alike.
  it.each([
    ['denied', () => ({ publicStorage: 'denied' })],
    [
      'refused by the plugin',
      () => {
        throw nativeError(
          'OS-PLUG-FILE-0003',
          'Unable to do file operation, user denied permission request.',
        );
      },
    ],
  ])(
    'below Android 11 the download asks for storage first; %s, it fails as "cannot write" and fetches nothing',
    async (_case, refusal) => {
      // Replacing the answer after the hook is early enough, because the permission is asked for
      // by the download and not by `requestPersistentFileSystem`.
      answer['Filesystem.requestPermissions'] = refusal;
      const target = `${files.externalRootDirectory}VarokaMobile/sk.pdf`;
      await expect(files.download(URL_, target, {}, () => undefined)).rejects.toMatchObject({ code: 1 });
      expect(called()).not.toContain('Filesystem.mkdir');
      expect(called()).not.toContain('FileTransfer.downloadFile');
    },
  );

  // Several plugin codes share one contract code: 0006 and 0007 both give 1, while 0008 and 0010
  // both give 3.
  it.each([
    ['OS-PLUG-FLTR-0006', 1],
    ['OS-PLUG-FLTR-0007', 1],
    ['OS-PLUG-FLTR-0005', 2],
    ['OS-PLUG-FLTR-0008', 3],
    ['OS-PLUG-FLTR-0010', 3],
  ])('the plugin code %s is the contract code %i', (code, expected) => {
    // Called directly, without the bridge: a plain object with `code` and `message` is enough for
    // the mapping.
    expect(downloadFailure({ code, message: 'm' })).toEqual({ code: expected, exception: 'm' });
  });

  it('refuses the file system with a numeric code when the folder is not to be had', async () => {
    // The hook's request has already succeeded on this same object, so the rejection also shows
    // that a second request asks the plugin again.
    answer['Filesystem.getUri'] = () => {
      throw nativeError('', 'no external storage');
    };
    // The rejection is the bare number, unlike a download's, which is an object with `code` and
    // `exception`.
    await expect(files.requestPersistentFileSystem()).rejects.toBe(2);
  });
});

describe("the app's own SIM plugin", () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('the phone-state permission %s is %s, whatever the numbers permission says', async (state, expected) => {
    // The numbers permission is set against the outcome: with the phone state granted,
    // `phoneNumbers: 'denied'` still gives true here, and with it denied, `phoneNumbers:
    // 'granted'` below still gives false. A prompt counts as not granted.
    answer['VarokaSim.checkPermissions'] = () => ({ phone: state, phoneNumbers: 'denied' });
    answer['VarokaSim.requestPermissions'] = () => ({ phone: state, phoneNumbers: 'granted' });
    expect(await platform.sim?.hasReadPermission()).toBe(expected);
    expect(await platform.sim?.requestReadPermission()).toBe(expected);
  });

  // `slotIndex` counts from 0, so slot 1 is index 0. In the first row indexes 1 and 0 are sorted
  // to 0 and 1, which puts 0812 first. In the second, index 1 precedes index 2, and its card,
  // having neither number nor serial, becomes an empty object but keeps its place. The index
  // itself is not passed on.
  it.each([
    [
      'the card in slot 1 first, whatever order the platform lists them in',
      {
        phoneCount: 2,
        cards: [
          { slotIndex: 1, phoneNumber: '0813' },
          { slotIndex: 0, phoneNumber: '0812' },
        ],
      },
      { phoneCount: 2, cards: [{ phoneNumber: '0812' }, { phoneNumber: '0813' }] },
    ],
    [
      'the lowest slot when slot 1 is empty; a withheld serial and number left out',
      { phoneCount: 3, cards: [{ slotIndex: 2, simSerialNumber: '8962' }, { slotIndex: 1 }] },
      { phoneCount: 3, cards: [{}, { simSerialNumber: '8962' }] },
    ],
    ['no SIM on a phone without telephony', { phoneCount: 0, cards: [] }, { phoneCount: 0, cards: [] }],
  ])('%s', async (_case, answered, expected) => {
    answer['VarokaSim.getSimInfo'] = () => answered;
    expect(await platform.sim?.getSimInfo()).toEqual(expected);
  });

  it('passes a refusal on as a rejection with the plugin code', async () => {
    answer['VarokaSim.getSimInfo'] = () => {
      throw nativeError('UNAVAILABLE', 'the SIM cannot be read');
    };
    // The code must survive the bridge and the adapter, so that a caller can tell refusals apart.
    await expect(platform.sim?.getSimInfo()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
