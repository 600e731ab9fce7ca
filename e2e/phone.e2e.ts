// The app's main roads on its phone build, on the Capacitor adapters, the plugins' real JavaScript and
// Capacitor's own native-bridge.js, in Chromium served from the WebView's origin, with the stand-in
// native side answering as an Android 9 (API 28) phone would (SQLite on sql.js, Keystore and
// preferences as maps, the SIM, GPS fixes with their mock flag, FCM, the badge, the storage permission
// the plugins want below Android 11, a real download from the server): the first login with the SIM,
// the restart toast and the close, the start again, a presence report with its watch, a refused
// imitated position, a download with its progress, a push to the badges. It shows the app's mapping
// onto the plugins through the real bridge, not what native code does.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import initSqlJs from 'sql.js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FIREBASE_MISSING } from '../app/src/platform/capacitor/push';
import { type Answer, nativeError } from '../app/src/test-support/capacitor-phone';
import { sqlitePhone } from '../app/src/test-support/capacitor-sqlite';
import { DB_FILE, LOGIN_TABLE, STORAGE_KEYS } from '../contract/storage';
import { serverEnv } from '../server/src/settings/server-settings';
import { DEMO, screen, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { buildPhoneApp, openPhone, type PhonePage } from './support/phone';
import { type Stack, startStack } from './support/stack';

// Tuesday 3 March 2026, 07:15 WIB, in the office's zone.
const NOW = new Date('2026-03-03T00:15:00Z');
/**
 * The position of the single fix the presence test delivers, with an accuracy of 12.
 */
const OFFICE = { latitude: -6.175392, longitude: 106.827153 };
const SIM = { phoneNumber: '081200000001', simSerialNumber: '89620000000000000001' };
/**
 * Ends in a slash, which the `Filesystem.getUri` answer cuts off while the expected download path
 * keeps it, so the saved path must have exactly one slash before VarokaMobile/.
 */
const ROOT = 'file:///storage/emulated/0/Android/data/id.go.varoka.mobile/files/';
const DATABASE = DB_FILE.replace(/\.db$/, '');

let browser: Browser;
let stack: Stack;
let phonePage: PhonePage;
/**
 * Assigned once, after the first start, and still used after the second: Playwright keeps one main
 * frame object for a page through its navigations.
 */
let app: Frame;

/** What the phone holds and did, as its native side would. */
const phone = {
  secure: new Map<string, string>(),
  preferences: new Map<string, string>(),
  simPermission: 'prompt',
  /** Whether the build carries google-services.json. */
  firebase: true,
  /** The permission dialogs, in the order they were asked. */
  asked: [] as string[],
  /** READ/WRITE_EXTERNAL_STORAGE, which the file plugins want below Android 11. */
  storage: 'prompt' as 'prompt' | 'granted' | 'denied',
  /** What the employee answers when asked for storage. */
  storageAnswer: 'granted' as 'granted' | 'denied',
  badge: 0,
  exits: 0,
  watches: new Map<string, (fix: unknown) => void>(),
  files: new Map<string, Buffer>(),
};
/**
 * Created once for the whole file, outside the page, so the login row written before the app
 * closes is still there when it starts again.
 */
const sqlite = sqlitePhone(await initSqlJs());
/**
 * Runs the work in a later timer turn, so the plugin call that asked for it returns before its
 * event is sent. `void` drops the timer handle, which would otherwise become the call's answer.
 */
const later = (work: () => void) => void setTimeout(work, 0);

const answers: Record<string, Answer> = {
  ...sqlite.answers,
  'App.exitApp': () => {
    phone.exits += 1;
  },
  'Preferences.get': (o) => ({ value: phone.preferences.get(String(o.key)) ?? null }),
  'Preferences.set': (o) => void phone.preferences.set(String(o.key), String(o.value)),
  'SecureStorage.internalGetItem': (o) => ({ data: phone.secure.get(String(o.prefixedKey)) ?? null }),
  'SecureStorage.internalSetItem': (o) => void phone.secure.set(String(o.prefixedKey), String(o.data)),
  'VarokaSim.checkPermissions': () => ({ phone: phone.simPermission }),
  'VarokaSim.requestPermissions': () => {
    phone.asked.push('phone');
    phone.simPermission = 'granted';
    return { phone: 'granted' };
  },
  'VarokaSim.getSimInfo': () => ({ phoneCount: 1, cards: [{ slotIndex: 0, ...SIM }] }),
  'VarokaPosition.clearWatch': (o) => {
    if (!phone.watches.delete(String(o.id)))
      throw nativeError('WATCH_ID_NOT_FOUND', `no watch ${String(o.id)}`);
  },
  'VarokaPush.isFirebaseConfigured': () => ({ configured: phone.firebase }),
  'PushNotifications.requestPermissions': () => {
    phone.asked.push('notifications');
    return { receive: 'granted' };
  },
  'PushNotifications.register': () => {
    // As the real plugin without a Firebase configuration, whose exception then ends the app.
    if (!phone.firebase) throw new Error('Default FirebaseApp is not initialized in this process');
    later(() => phonePage.phone.emit('PushNotifications', 'registration', { value: 'fcm-token-1' }));
  },
  'Badge.get': () => ({ count: phone.badge }),
  'Badge.set': (o) => {
    phone.badge = Number(o.count);
  },
  'Filesystem.getUri': () => ({ uri: ROOT.slice(0, -1) }),
  // Below Android 11 the plugin asks for both storage permissions (FilesystemPlugin.requestPermissions).
  'Filesystem.requestPermissions': () => {
    if (phone.storage === 'prompt') phone.storage = phone.storageAnswer;
    return { publicStorage: phone.storage, publicStorageAboveAndroid10: phone.storage };
  },
  'Filesystem.mkdir': () => {
    if (phone.storage !== 'granted')
      throw nativeError('OS-PLUG-FILE-0003', 'Unable to do file operation, user denied permission request.');
  },
  'FileTransfer.downloadFile': async (o) => {
    if (phone.storage !== 'granted')
      throw nativeError('OS-PLUG-FLTR-0006', 'Unable to perform operation, user denied permission request.');
    const response = await fetch(String(o.url), { headers: o.headers as Record<string, string> });
    if (!response.ok)
      throw Object.assign(new Error(`HTTP ${response.status}`), { code: 'OS-PLUG-FLTR-0010' });
    const body = Buffer.from(await response.arrayBuffer());
    const progress = (bytes: number) =>
      phonePage.phone.emit('FileTransfer', 'progress', {
        type: 'download',
        url: o.url,
        bytes,
        contentLength: body.length,
        lengthComputable: true,
      });
    progress(Math.floor(body.length / 2));
    // Half way, the bar shows it before the download ends.
    await app.waitForFunction(() =>
      (
        document.querySelector('.page-current #progressbar-dok-elek span') as HTMLElement | null
      )?.style.transform.includes('-50%'),
    );
    progress(body.length);
    phone.files.set(String(o.path), body);
    return { path: o.path };
  },
};

beforeAll(async () => {
  const dist = mkdtempSync(join(inject('e2eRunFolder'), 'phone-dist-'));
  await buildPhoneApp(dist);
  const origin = `http://127.0.0.1:${inject('e2ePort')}`;
  // The server's own setting: the web origin of this run beside the phones' WebView origins.
  stack = await startStack({
    clock: () => new Date(NOW),
    appOrigins: serverEnv({ VAROKA_APP_ORIGINS: origin }).appOrigins,
  });
  browser = await launchChromium();
  phonePage = await openPhone(browser, dist, {
    promises: answers,
    callbacks: {
      'VarokaPosition.watchPosition': (_options, deliver, id) => {
        phone.watches.set(id, deliver);
      },
    },
  });
  await phonePage.start();
  app = phonePage.page.mainFrame();
});

// Closes in the reverse order of opening. The optional calls let the clean-up run even when
// `beforeAll` failed before setting all three.
afterAll(async () => {
  await phonePage?.close();
  await browser?.close();
  await stack?.stop();
});

const loginRows = () => sqlite.rows(DATABASE, LOGIN_TABLE);
let fileUrl: string | null = null;
const downloadFileURL = (url: string | null, name: string) =>
  app.evaluate(
    ([u, n]) =>
      (window as never as { DownloadFileURL: (...a: unknown[]) => void }).DownloadFileURL(null, u, n),
    [url, name] as const,
  );
const optionsOf = (key: string) => phonePage.phone.optionsOf(key);

describe('Android on the Capacitor adapters', () => {
  it('a fresh install reads the SIM after asking for the phone-state permission', async () => {
    await screen(app, 'login');
    await app.waitForFunction(() => (document.querySelector('#txtUsimID') as HTMLInputElement).value !== '');
    const fields = await app.evaluate(() =>
      ['txtUphone', 'txtUsimID'].map((id) => (document.getElementById(id) as HTMLInputElement).value),
    );
    expect(fields).toEqual([SIM.phoneNumber, SIM.simSerialNumber]);
    expect(optionsOf('VarokaSim.requestPermissions')).toHaveLength(1);
    // Notifications are asked after the phone state has been answered, not beside it.
    await expectEventually(() => phone.asked.length === 2);
    expect(phone.asked).toEqual(['phone', 'notifications']);
  });

  it('the first login keeps the row in SQLite and the password in secure storage; the restart toast closes the app', async () => {
    // The token arrives by a deferred event. Logging in before it is stored could save a row
    // without the registration id expected below.
    await expectEventually(() => phone.preferences.get(STORAGE_KEYS.registrationId) === 'fcm-token-1');
    await app.fill('#txtUname', DEMO.user);
    await app.fill('#txtUpwd', DEMO.password);
    await app.click('#btnLogin');
    await screen(app, 'dashboard');
    await waitForToast(app, 'Silahkan restart Varoka Mobile Anda');
    expect(loginRows()).toEqual([
      expect.objectContaining({
        uname: 'demo',
        upass: '',
        nip: DEMO.nip,
        simid: SIM.simSerialNumber,
        registrationId: 'fcm-token-1',
      }),
    ]);
    expect(phone.secure.get(`capacitor-storage_${STORAGE_KEYS.password}`)).toBe(DEMO.password);
    expect([...phone.preferences.values()]).not.toContain(DEMO.password);
    await app.click('.toast .toast-button');
    await expectEventually(() => phone.exits === 1);
  });

  it('started again, the app finds its database and opens on the dashboard', async () => {
    // No form is filled in this time: the dashboard has to come from what the first login stored.
    await phonePage.start();
    await screen(app, 'dashboard');
    await app.waitForFunction(() => document.querySelectorAll('#content-msg-user .card').length > 0);
    expect(optionsOf('CapacitorSQLite.moveDatabasesAndAddSuffix')).toHaveLength(1);
  });

  it('a presence report watches the position, sends it, and clears the watch by its plugin id', async () => {
    await app.click('.page-current a[href="/lapor_hadir/"]');
    await screen(app, 'lapor_hadir');
    await expectEventually(() => phone.watches.size === 1);
    expect(optionsOf('VarokaPosition.watchPosition').at(-1)).toEqual(
      expect.objectContaining({ enableHighAccuracy: expect.any(Boolean), timeout: expect.any(Number) }),
    );
    const [[watchId, deliver]] = [...phone.watches.entries()] as [[string, (fix: unknown) => void]];
    // An imitating app's fix is refused, whatever came before it.
    deliver({ coords: { ...OFFICE, accuracy: 11 }, timestamp: NOW.getTime(), mock: true });
    await app.waitForFunction(
      () => (document.querySelector('.page-current #txtAccuracy') as HTMLInputElement).value === '11',
    );
    await app.click('.page-current #btnKirimAbsensi');
    await waitForToast(app, 'Lokasi tidak diizinkan.');
    deliver({ coords: { ...OFFICE, accuracy: 12 }, timestamp: NOW.getTime(), mock: false });
    await app.waitForFunction(
      () => (document.querySelector('.page-current #txtAccuracy') as HTMLInputElement).value === '12',
    );
    await app.click('.page-current #btnKirimAbsensi');
    await screen(app, 'dashboard');
    await waitForToast(app, 'Absen masuk berhasil pukul 07:15 WIB.');
    await expectEventually(() => phone.watches.size === 0);
    expect(optionsOf('VarokaPosition.clearWatch')).toEqual([{ id: watchId }]);
  });

  it('a download asks for storage first (Android 9), sends the credentials, shows its progress, and lands in VarokaMobile/ of the app folder', async () => {
    await app.click('.page-current .panel-open');
    await app.waitForSelector('.panel-left.panel-in');
    await app.click('.panel-left a[href="/dok_elek/"]');
    await screen(app, 'dok_elek');
    const handle = await app.waitForSelector('.page-current #dok-area iframe');
    fileUrl = new URL((await handle.getAttribute('src')) ?? '', 'https://localhost/').searchParams.get(
      'file',
    );
    await downloadFileURL(fileUrl, 'sk-cpns.pdf');
    await waitForToast(app, 'Sukses Download file sk-cpns.pdf, Silahkan periksa folder VarokaMobile Anda.');
    const target = `${ROOT}VarokaMobile/sk-cpns.pdf`;
    expect(phone.files.get(target)?.subarray(0, 5).toString()).toBe('%PDF-');
    expect(optionsOf('Filesystem.requestPermissions')).toHaveLength(1);
    expect(optionsOf('Filesystem.mkdir')).toEqual([
      { directory: 'EXTERNAL', path: 'VarokaMobile', recursive: true },
    ]);
    expect(optionsOf('FileTransfer.downloadFile')).toEqual([
      {
        url: fileUrl,
        path: target,
        headers: { Authorization: expect.stringMatching(/^Basic /) },
        progress: true,
      },
    ]);
  });

  it("a refused storage permission shows the app's own text and fetches nothing", async () => {
    phone.storage = 'denied';
    await downloadFileURL(fileUrl, 'sk-kedua.pdf');
    await waitForToast(app, 'Untuk download file, silahkan aktifkan Permission Storage');
    expect(optionsOf('FileTransfer.downloadFile')).toHaveLength(1);
    phone.storage = 'granted';
  });

  it('pushes raise both badges: the dashboard and the app icon', async () => {
    await app.click('.page-current a.back');
    await screen(app, 'dashboard');
    for (const [id, title] of [
      ['1', 'Rapat'],
      ['2', 'Apel'],
    ]) {
      const message = { title: String(title), subtitle: 'BKD', message: `${title} pukul 09.00` };
      // The server holds the message before its push arrives. Both pushes carry a count of 1 while
      // the badges must reach 2, so merely copying the push's count would fail.
      await stack.sendMessage({ nip: DEMO.nip, ...message });
      phonePage.phone.emit('PushNotifications', 'pushNotificationReceived', {
        id,
        title,
        body: message.message,
        data: { ...message, count: '1' },
      });
    }
    await app.waitForFunction(() => document.querySelector('#message_badge .badge')?.textContent === '2');
    await expectEventually(() => phone.badge === 2);
  });

  it('built without Firebase, it starts on the dashboard, never registers, and says why in the log', async () => {
    phone.firebase = false;
    const registered = optionsOf('PushNotifications.register').length;
    const logged: string[] = [];
    phonePage.page.on('console', (message) => logged.push(message.text()));
    await phonePage.start();
    await screen(app, 'dashboard');
    await expect.poll(() => logged.join('\n'), { timeout: 10000 }).toContain(FIREBASE_MISSING);
    expect(optionsOf('PushNotifications.register')).toHaveLength(registered);
  });
});

/** Waits for a condition on the phone's side (its native half runs in this process). */
async function expectEventually(condition: () => boolean): Promise<void> {
  // Polls from Node because the maps and counters live here, where a `waitForFunction` in the page
  // cannot see them.
  await expect.poll(condition, { timeout: 10000 }).toBe(true);
}
