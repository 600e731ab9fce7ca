// The scripting API, `window.varokaDevice`: every control of the device page goes through it, and
// browser tests drive the device with it from `page.evaluate`. Documented in docs/virtual-device.md.
import type { PushInitOptions, PushMessage, SqlValue } from '../../contract/platform';
import { DB_FILE, LOGIN_TABLE } from '../../contract/storage';
import type { PhoneKind } from './bridge';
import type { Device } from './device';
import type { DownloadOutcome, DownloadPlan } from './download-plan';
import type { DownloadRecord, FileEntry, StoredFile } from './files';
import type { WatchState } from './geolocation';
import type { MockAnswer } from './mock-location';
import type { OfficeLink } from './office';
import type { DeviceScreen, ScreenSize } from './screen';
import type { SimSettings } from './sim';

export interface PushControls {
  setRegistrationId(id: string): Promise<void>;
  registrationId(): Promise<string>;
  sendPush(message: PushMessage): void;
  sendPushError(text: string): void;
  badge(): number;
  initOptions(): PushInitOptions[];
}

export interface VarokaDevice extends PushControls {
  readonly kind: PhoneKind;
  /** Reloads the page as the other kind of phone; the stores are kept. */
  switchKind(kind: PhoneKind): void;
  /** The phone's display size; a change keeps the app running, as turning a phone's display would. */
  screenSize(): ScreenSize;
  setScreenSize(size: ScreenSize): void;
  /** The personnel office's message through the server that served this page, when it is the reference server. */
  office: OfficeLink;
  start(): Promise<void>;
  close(): Promise<void>;
  restart(): Promise<void>;
  /** Closes the app and wipes every store; the app stays closed until `start()`. */
  freshInstall(): Promise<void>;
  isAppRunning(): boolean;
  appFrame(): HTMLIFrameElement | null;
  sim(): SimSettings;
  setSim(changes: Partial<SimSettings>): Promise<SimSettings>;
  sendPosition(latitude: number, longitude: number, accuracy: number): void;
  sendPositionFailure(code: number, message: string): void;
  playTrack(): void;
  stopTrack(): void;
  watches(): WatchState;
  mockLocation(): MockAnswer;
  setMockLocation(answer: MockAnswer): void;
  push: PushControls;
  /** What the app wrote to the developer log, oldest first. */
  log(): string[];
  /** The device's own notices (app started, relay not available, downloads …). */
  deviceLog(): string[];
  clearLog(): void;
  tloginRows(): Promise<Record<string, SqlValue>[]>;
  /** The database file as saved, null before its first write. */
  exportDatabase(): Promise<Uint8Array | null>;
  failNextSql(pattern: string, message?: string): void;
  /** The secure storage's entries, decrypted, by key. */
  secureStorage(): Promise<Record<string, string | null>>;
  setSecureStorageFailing(on: boolean): void;
  preferences(): Promise<Record<string, string>>;
  files(): Promise<FileEntry[]>;
  /** A downloaded file, null when there is no such file. */
  file(path: string): Promise<StoredFile | null>;
  /** A downloaded file's content as text, null when there is no such file. */
  fileText(path: string): Promise<string | null>;
  fileSystem(): { grant: boolean; code: number; storagePermission: boolean };
  setFileSystem(settings: { grant: boolean; code?: number }): void;
  setStoragePermission(on: boolean): void;
  /** Every download the app asked for in this app run, oldest first, request headers in clear. */
  downloads(): DownloadRecord[];
  /** How the next download behaves; without a plan a download fetches for real. */
  planDownload(plan: DownloadPlan): void;
  /** Ends the oldest download held by a plan with `outcome: 'hold'`. */
  finishDownload(outcome: DownloadOutcome): void;
  /** Resolves when the database is idle and saved and the events already due have been delivered. */
  whenIdle(): Promise<void>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the page around the phone offers: reloading as the other kind, its display, its server. */
export interface DevicePage {
  switchKind(kind: PhoneKind): void;
  screen: DeviceScreen;
  office: OfficeLink;
}

export function createDeviceApi(device: Device, page: DevicePage): VarokaDevice {
  const { lifecycle, push, files } = device;
  const pushControls: PushControls = {
    setRegistrationId: (id) => push.setRegistrationId(id),
    registrationId: () => push.registrationId(),
    sendPush: (message) => push.send(message),
    sendPushError: (text) => push.sendError(text),
    badge: () => push.badge(),
    initOptions: () => push.initOptions(),
  };

  return {
    kind: device.kind,
    switchKind: (kind) => page.switchKind(kind),
    screenSize: () => page.screen.size(),
    setScreenSize: (size) => page.screen.setSize(size),
    office: page.office,
    start: () => lifecycle.start(),
    close: async () => lifecycle.close(),
    async restart() {
      lifecycle.close();
      await lifecycle.start();
    },
    freshInstall: () => device.freshInstall(),
    isAppRunning: () => lifecycle.isRunning(),
    appFrame: () => lifecycle.frame(),
    sim: () => device.sim.settings(),
    setSim: (changes) => device.sim.set(changes),
    sendPosition: (latitude, longitude, accuracy) =>
      device.geolocation.sendPosition(Number(latitude), Number(longitude), Number(accuracy)),
    sendPositionFailure: (code, message) => device.geolocation.sendFailure(Number(code), String(message)),
    playTrack: () => device.geolocation.playTrack(),
    stopTrack: () => device.geolocation.stopTrack(),
    watches: () => device.geolocation.watches(),
    mockLocation: () => device.mockLocation.answer(),
    setMockLocation: (answer) => device.mockLocation.setAnswer(answer),
    ...pushControls,
    push: pushControls,
    log: () => device.log.texts('app'),
    deviceLog: () => device.log.texts('device'),
    clearLog: () => device.log.clear(),
    tloginRows: () => device.sql.rows(DB_FILE, LOGIN_TABLE),
    exportDatabase: () => device.sql.exportFile(DB_FILE),
    failNextSql: (pattern, message) => device.sql.failNext(pattern, message),
    async secureStorage() {
      const entries: Record<string, string | null> = {};
      for (const key of await device.secureKeys()) entries[key] = await device.secure.peek(key);
      return entries;
    },
    setSecureStorageFailing: (on) => device.secure.setFailing(Boolean(on)),
    preferences: () => device.preferences.all(),
    files: () => files.list(),
    file: async (path) => (await files.read(path)) ?? null,
    async fileText(path) {
      const file = await files.read(path);
      return file ? new TextDecoder().decode(file.data) : null;
    },
    fileSystem: () => files.settings(),
    setFileSystem: (settings) => files.setFileSystem(settings),
    setStoragePermission: (on) => files.setStoragePermission(on),
    downloads: () => files.downloads(),
    planDownload: (plan) => files.planDownload(plan),
    finishDownload: (outcome) => files.finishDownload(outcome),
    async whenIdle() {
      await device.sql.whenIdle();
      await nextTask();
      await device.sql.whenIdle();
    },
  };
}

declare global {
  interface Window {
    varokaDevice?: VarokaDevice;
  }
}
