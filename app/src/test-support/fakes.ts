// Test support: the app's real modules around a small fake platform. The login store runs on the
// device's own SQLite engine (sql.js), the one the app meets on the virtual phone; the request layer,
// the screen framework's ui and navigation are recorders.
import DOMPurify from 'dompurify';
import initSqlJs from 'sql.js';
import { vi } from 'vitest';
import type {
  DeviceKind,
  PushHandle,
  PushHandlers,
  PushInitOptions,
  SecureStorage,
  SqlValue,
} from '../../../contract/platform';
import { CREATE_TLOGIN, DB_FILE, LOGIN_TABLE, STORAGE_KEYS } from '../../../contract/storage';
import { createSqlService, memoryPersistence } from '../../../device/src/sqlite';
import { passwordDigest } from '../account/digest';
import { wireAccount } from '../account-wiring';
import type { Deferred } from '../core/deferred';
import type { Purify } from '../core/markup';
import { type Fields, formFields, type Request, type RequestHandlers } from '../core/request';
import { createSession } from '../core/session';
import type { Ui } from '../core/ui';
import { kindPolicy } from '../platform/policy';
import { wireSession } from '../session-wiring';
import { createBadges } from '../shell/badges';
import type { Screen } from '../shell/screens';

const sqlJs = initSqlJs();

/** A deferred dependency that is already loaded: code under test runs without waiting. */
export function present<T>(value: T): Deferred<T> {
  return { use: (use) => use(value), load: async () => value };
}

/** DOMPurify as the app loads it later, here at once. */
export const purifyNow: Deferred<Purify> = present(DOMPurify);

/** The device's SQLite service on memory, with helpers to seed and read the login store's file. */
export function sqlService() {
  const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  const db = () => sql.openDatabase({ name: DB_FILE, location: 'default' });
  return {
    sql,
    /** Runs raw statements on the store's file, as an earlier app version would have left it. */
    exec(statement: string, args: SqlValue[] = []) {
      db().transaction((tx) => tx.executeSql(statement, args));
    },
    /** Creates tlogin and inserts one row of the given columns. */
    async seedRow(values: Record<string, SqlValue>) {
      const columns = Object.keys(values);
      db().transaction((tx) => {
        tx.executeSql(CREATE_TLOGIN);
        tx.executeSql(
          `INSERT INTO ${LOGIN_TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          Object.values(values),
        );
      });
      await sql.whenIdle();
    },
    rows: () => sql.rows(DB_FILE, LOGIN_TABLE),
    /** Lets every queued transaction and the events it started run. */
    async settle() {
      for (let i = 0; i < 3; i++) {
        await sql.whenIdle();
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
  };
}

export function fakeUi() {
  return {
    showToast: vi.fn<Ui['showToast']>(),
    showAlert: vi.fn<Ui['showAlert']>(),
    showPreloader: vi.fn<Ui['showPreloader']>(),
    hidePreloader: vi.fn<Ui['hidePreloader']>(),
    showNotification: vi.fn<Ui['showNotification']>(),
  } satisfies Ui;
}

/** A request layer that records each request; a test answers through its handlers. */
export function recordingRequest() {
  const calls: { operation: string; fields: Fields; handlers: RequestHandlers; busy: boolean }[] = [];
  const request: Request = (operation, form, handlers, options = {}) => {
    // A test answers with anything, as a server may.
    const recorded = handlers as RequestHandlers;
    calls.push({
      operation,
      fields: formFields(operation, form),
      handlers: recorded,
      busy: options.busy !== false,
    });
  };
  const last = () => {
    const call = calls.at(-1);
    if (!call) throw new Error('no request was sent');
    return call;
  };
  return { request, calls, last };
}

export function fakeSecureStorage(entries = new Map<string, string>()) {
  const state = { failing: false, entries };
  const guard = () => {
    if (state.failing) throw new Error('keystore broken');
  };
  const storage: SecureStorage = {
    get: async (key) => {
      guard();
      return entries.get(key) ?? null;
    },
    set: async (key, value) => {
      guard();
      entries.set(key, value);
    },
  };
  return { storage, state };
}

/** A push service whose events a test delivers itself. */
export function fakePush() {
  const handlers: Partial<PushHandlers> = {};
  const handle = {
    on: vi.fn((event: keyof PushHandlers, handler: never) => {
      handlers[event] = handler;
    }),
    getApplicationIconBadgeNumber: vi.fn(async () => 0),
    setApplicationIconBadgeNumber: vi.fn(async (_count: number) => {}),
    relayProof: vi.fn((_proof: string) => {}),
  } satisfies PushHandle;
  const init = vi.fn((_options: PushInitOptions) => handle as PushHandle);
  return { service: { init }, handle, handlers, init };
}

export interface AppOptions {
  kind?: DeviceKind;
  sql?: ReturnType<typeof sqlService>;
  /** The remembered password, already in the secure storage. */
  password?: string;
  /** The registration id last seen, in the key-value storage. */
  storedRegistrationId?: string;
  /** Screens known to the navigation (for their leave handlers). */
  screens?: Screen[];
  /** The element that holds the screens; the document's body by default. */
  viewEl?: () => HTMLElement | undefined;
  startedAt?: Date;
}

export const DEV_IDENTITY = {
  user: 'dev',
  password: 'dev-pw',
  nip: '1999',
  phone: '0811',
  simId: '8962-dev',
};

/**
 * The app's modules wired as the composition root wires them, around a fake platform of `kind`
 * (Android by default) with a real login store.
 */
export function wiredApp(options: AppOptions = {}) {
  const kind = options.kind ?? 'android';
  const policy = kindPolicy(kind);
  const db = options.sql ?? sqlService();
  const secure = fakeSecureStorage(
    new Map(options.password ? [[STORAGE_KEYS.password, options.password]] : []),
  );
  const preferences = new Map<string, string>(
    options.storedRegistrationId ? [[STORAGE_KEYS.registrationId, options.storedRegistrationId]] : [],
  );
  const ui = fakeUi();
  const log = vi.fn<(text: string) => void>();
  const exit = vi.fn();
  const requests = recordingRequest();
  const session = createSession(options.startedAt ?? new Date());
  const pushService = fakePush();
  const screens = new Map((options.screens ?? []).map((s) => [s.name, s]));
  const viewEl = options.viewEl ?? (() => document.body);
  const navigation = {
    showScreen: vi.fn<(name: 'login' | 'dashboard') => void>(),
    mainView: () => ({ el: viewEl() }) as never,
    screensWithLeave: () => [...screens.values()].filter((s) => s.leave),
  };
  const digest = present(passwordDigest);
  const platform = {
    sql: kind === 'desktop' ? null : db.sql,
    secureStorage: kind === 'desktop' ? null : secure.storage,
    push: pushService.service,
    preferences: {
      get: async (key: string) => preferences.get(key) ?? null,
      set: async (key: string, value: string) => void preferences.set(key, value),
    },
  };
  const settings = { ...__VAROKA_SETTINGS__, devIdentity: DEV_IDENTITY };
  const badges = createBadges(
    () => viewEl(),
    () => document.getElementById('pic-photo') as HTMLImageElement | null,
  );
  const sessionWired = wireSession({
    platform,
    policy,
    settings,
    session,
    ui,
    log,
    navigation,
    badges,
    setBadgeInbox: (count, reset) => accountWired.push.setBadgeInbox(count, reset),
    exit,
  });
  const accountWired = wireAccount({
    platform,
    policy,
    settings,
    session,
    request: requests.request,
    ui,
    log,
    navigation,
    digest,
    store: sessionWired.store,
    badges,
  });
  const wired = { ...sessionWired, ...accountWired, badges };
  const checkSession = vi.fn(wired.checkSession);
  return {
    kind,
    policy,
    db,
    secure,
    preferences,
    ui,
    log,
    exit,
    requests,
    session,
    navigation,
    ...wired,
    checkSession,
    digest,
    relayProof: wired.push.relayProof,
    pushService,
  };
}

export type WiredApp = ReturnType<typeof wiredApp>;
