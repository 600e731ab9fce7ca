// The contract between the app and the phone it runs on. A native host (or the virtual device)
// puts an object of type `Platform` on `window.varokaBridge` of the page that hosts the app's
// WebView/iframe; with no such bridge the app runs as the desktop build (app/src/platform/desktop.ts).
//
// The bridge may live in another JavaScript realm (the parent frame): use Array.isArray, never
// `instanceof`, on values that cross it.

import type { PushMessage } from './wire';

export type { PushMessage };

export type DeviceKind = 'android' | 'ios' | 'desktop';

// ---- Embedded SQL database, WebSQL style ---------------------------------------------------
// Transactions run one at a time in the order requested. A statement requested inside an outcome
// handler runs in the same transaction, before any transaction requested later. Every outcome
// arrives as a later event, after the requesting code has returned. A failed statement rolls the
// transaction back unless its error handler returns exactly `false`; the transaction's own error
// handler then runs. A transaction whose statements all succeeded commits, then its success
// handler runs.

export type SqlValue = string | number | null | Uint8Array;

export interface SqlError {
  code: number;
  message: string;
}

export interface SqlResultSet {
  rows: { length: number; item(index: number): Record<string, SqlValue> };
  rowsAffected: number;
  insertId?: number;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    onSuccess?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => boolean | undefined,
  ): void;
}

export interface SqlDatabase {
  transaction(
    body: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export interface SqlService {
  /** Opens (creating when missing) one database file. The handle is usable at once. */
  openDatabase(options: { name: string; location: 'default' | 'Library' }): SqlDatabase;
}

// ---- Secure credential storage: one password ------------------------------------------------
export interface SecureStorage {
  /** The stored text, or null when there is none. Rejects when the storage fails. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// ---- Key-value storage for texts -----------------------------------------------------------
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// ---- SIM information (Android) -------------------------------------------------------------
export interface SimCard {
  phoneNumber?: string;
  simSerialNumber?: string;
}

export interface SimInfo {
  phoneCount: number;
  cards: SimCard[];
}

export interface SimService {
  /** Each question may reject with an error instead of answering. */
  hasReadPermission(): Promise<boolean>;
  /** Asks the user; true when granted. */
  requestReadPermission(): Promise<boolean>;
  /** null or an empty object when the phone reports nothing. */
  getSimInfo(): Promise<SimInfo | null>;
}

// ---- Position ------------------------------------------------------------------------------
export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp?: number;
}

export interface PositionFailure {
  code: number;
  message: string;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface PositionService {
  /** Starts a watch; events come one at a time until the watch is cleared. */
  watchPosition(
    onPosition: (position: Position) => void,
    onFailure: (failure: PositionFailure) => void,
    options: WatchOptions,
  ): number;
  /** After this the watch delivers nothing. Clearing a cleared id does nothing. */
  clearWatch(id: number): void;
}

// ---- Mock-location detector (Android) ------------------------------------------------------
export interface MockLocationDetector {
  /**
   * true when the position the report sends is imitated: on a phone, the mock flag of the last fix the
   * watch delivered; on the virtual device, the answer set in its controls. May reject, or never settle.
   */
  isMockLocationAllowed(): Promise<boolean>;
}

// ---- Push ----------------------------------------------------------------------------------
export interface PushInitOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
  browser?: { pushServiceURL: string };
}

export interface PushHandlers {
  registration(data: { registrationId: string }): void;
  notification(message: PushMessage): void;
  error(error: { message: string }): void;
}

export interface PushHandle {
  /** Installs a handler; events that arrive later go to it. */
  on<E extends keyof PushHandlers>(event: E, handler: PushHandlers[E]): void;
  getApplicationIconBadgeNumber(): Promise<number>;
  setApplicationIconBadgeNumber(count: number): Promise<void>;
  /**
   * The proof the login handed to the current registration (`LoginRecord.pushProof`): the reference
   * server's push relay (the virtual device, the desktop build) opens a stream only with it. Absent
   * where a platform push service delivers (the phone builds).
   */
  relayProof?(proof: string): void;
}

export interface PushService {
  init(options: PushInitOptions): PushHandle;
}

// ---- File system and download (Android) ----------------------------------------------------
export interface DownloadProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** What a failed download's `code` says (the numbers of Cordova's FileTransferError). */
export const DOWNLOAD_FAILURE = {
  /** The file cannot be written: storage permission off, or a target outside external storage. */
  cannotWrite: 1,
  /** The address is not an absolute http(s) URL. */
  invalidUrl: 2,
  /** The connection failed or the server answered with an error status. */
  connection: 3,
} as const;

export interface DownloadFailure {
  /** One of DOWNLOAD_FAILURE; another number is a failure the service does not name. */
  code: number;
  /** For the developer's log: the platform's own words, never shown to the employee. */
  exception: string;
}

export interface FileService {
  /** Resolves when the persistent file system is granted; rejects with a numeric error code. */
  requestPersistentFileSystem(): Promise<void>;
  /** The external storage root as a directory URL ending in "/". */
  externalRootDirectory: string;
  /** Fetches `url` into `target`; progress events come before the outcome. Rejects with DownloadFailure. */
  download(
    url: string,
    target: string,
    headers: Record<string, string>,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<{ path: string }>;
}

// ---- App lifecycle and log -----------------------------------------------------------------
export interface AppLifecycle {
  /** Runs `handler` once, when the device is ready (after the app has loaded). */
  onDeviceReady(handler: () => void): void;
  /** Closes the app. */
  exit(): void;
}

export interface Platform {
  kind: DeviceKind;
  lifecycle: AppLifecycle;
  log(text: string): void;
  preferences: KeyValueStorage;
  push: PushService;
  /** null where the device has no such service (the desktop build; iOS has no SIM or mock detector). */
  sql: SqlService | null;
  secureStorage: SecureStorage | null;
  sim: SimService | null;
  geolocation: PositionService | null;
  mockLocation: MockLocationDetector | null;
  files: FileService | null;
}

// The device page puts its bridge on its window; the app, framed by it, finds it on its parent.
declare global {
  interface Window {
    varokaBridge?: Platform;
  }
}
