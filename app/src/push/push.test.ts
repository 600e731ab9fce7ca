// Push set-up, the registration id, notifications and the unread counter on the real store (sql.js).
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  DeviceKind,
  Platform,
  PushHandlers,
  PushInitOptions,
  SqlValue,
} from '../../../contract/platform';
import { createSqlService, memoryPersistence } from '../../../device/src/sqlite';

const mocks = vi.hoisted(() => ({
  platform: {} as Platform,
  showScreen: vi.fn(),
  showMessageBadge: vi.fn<(count: number) => void>(),
  showNotification: vi.fn(),
  Proses_Logout: vi.fn(),
}));
vi.mock('../platform', () => ({ platform: mocks.platform }));
vi.mock('./navigation', () => ({ showScreen: mocks.showScreen }));
vi.mock('./badges', () => ({ showMessageBadge: mocks.showMessageBadge }));
vi.mock('./ui', () => ({ showNotification: mocks.showNotification, showAlert: vi.fn(), showToast: vi.fn() }));
vi.mock('../login', () => ({ Proses_Logout: mocks.Proses_Logout }));

const sqlJs = initSqlJs();
const FILE = 'dbVarokaMobileTlv.db';
const CREATE =
  'CREATE TABLE tlogin (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT UNIQUE, uname TEXT, upass TEXT, nip TEXT, fname TEXT, lname TEXT, phone TEXT, simid TEXT, email TEXT, photo BLOB, photo_ext TEXT, registrationId TEXT, uunread INTEGER)';

/** A started app on `kind` with push set up; `unread` seeds a login row with that counter. */
async function start(kind: DeviceKind, options: { unread?: SqlValue; storedId?: string } = {}) {
  const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  if ('unread' in options) {
    sql.openDatabase({ name: FILE, location: 'default' }).transaction((tx) => {
      tx.executeSql(CREATE);
      tx.executeSql("INSERT INTO tlogin (uid, uname, uunread) VALUES ('u-17', 'demo', ?)", [
        options.unread ?? null,
      ]);
    });
    await sql.whenIdle();
  }
  const preferences = new Map<string, string>(options.storedId ? [['registrationId', options.storedId]] : []);
  const handlers: Partial<PushHandlers> = {};
  let answerBadgeNumber: (n: number) => void = () => {};
  const handle = {
    on: vi.fn((event: keyof PushHandlers, handler: never) => {
      handlers[event] = handler;
    }),
    getApplicationIconBadgeNumber: vi.fn(
      () =>
        new Promise<number>((resolve) => {
          answerBadgeNumber = resolve;
        }),
    ),
    setApplicationIconBadgeNumber: vi.fn(async (_count: number) => {}),
  };
  const init = vi.fn((_options: PushInitOptions) => handle);
  Object.assign(mocks.platform, {
    kind,
    log: vi.fn(),
    sql: kind === 'desktop' ? null : sql,
    preferences: {
      get: async (key: string) => preferences.get(key) ?? null,
      set: vi.fn(async (key: string, value: string) => void preferences.set(key, value)),
    },
    push: { init },
  });
  vi.resetModules();
  const push = await import('./push');
  const { session } = await import('./session');
  push.setupPush();
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await sql.whenIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const unread = async () => (await sql.rows(FILE, 'tlogin'))[0]?.uunread;
  return {
    push,
    session,
    handle,
    handlers,
    init,
    preferences,
    settle,
    unread,
    answerBadgeNumber: (n: number) => answerBadgeNumber(n),
  };
}

beforeEach(() => vi.clearAllMocks());

describe('newUnreadCount', () => {
  it.each([
    [3, '2', undefined, 5],
    [3, 2, undefined, 5],
    [null, '2', undefined, 2],
    [undefined, 4, undefined, 4],
    [3, undefined, undefined, 3],
    [3, null, undefined, 3],
    [3, 0, undefined, 3],
    [3, '', undefined, 3],
    [null, undefined, undefined, 0],
    [3, 'two', undefined, 3],
    [3, '2', true, 0],
    [3, undefined, true, 0],
    [3, '2', false, 5],
  ] as const)('stored %j, count %j, reset %j: %j', async (stored, count, reset, expected) => {
    const { newUnreadCount } = await import('./push');
    expect(newUnreadCount(stored, count, reset)).toBe(expected);
  });
});

describe('push set-up', () => {
  it.each<[DeviceKind, PushInitOptions]>([
    ['android', { android: { senderID: __VAROKA_SETTINGS__.pushSenderId } }],
    ['ios', { ios: { alert: true, badge: true, sound: true } }],
    ['desktop', { browser: { pushServiceURL: __VAROKA_SETTINGS__.desktopPushEndpoint } }],
  ])('%s initialises with its options and installs the three handlers', async (kind, options) => {
    const app = await start(kind);
    expect(app.init.mock.calls).toEqual([[options]]);
    expect(Object.keys(app.handlers).sort()).toEqual(['error', 'notification', 'registration']);
    app.handlers.error?.({ message: 'service down' });
    expect(mocks.platform.log).toHaveBeenCalledWith(expect.stringContaining('service down'));
    expect(mocks.showNotification).not.toHaveBeenCalled();
  });
});

describe('registration event', () => {
  it('the id stored already: only the session value changes', async () => {
    const app = await start('android', { storedId: 'reg-1' });
    app.handlers.registration?.({ registrationId: 'reg-1' });
    await app.settle();
    expect(app.session.registrationId).toBe('reg-1');
    expect(mocks.platform.preferences.set).not.toHaveBeenCalled();
    expect(mocks.Proses_Logout).not.toHaveBeenCalled();
  });

  it.each([
    ['a different id stored', 'reg-old'],
    ['nothing stored (fresh install)', undefined],
  ])('%s: the new id is stored and the employee signed out', async (_case, storedId) => {
    const app = await start('android', { storedId });
    app.handlers.registration?.({ registrationId: 'reg-new' });
    await app.settle();
    expect(app.session.registrationId).toBe('reg-new');
    expect(app.preferences.get('registrationId')).toBe('reg-new');
    expect(mocks.Proses_Logout).toHaveBeenCalledTimes(1);
  });
});

describe('setBadgeInbox on Android', () => {
  it('adds the count in the store, the inbox icon at once, the app icon after the badge answer', async () => {
    const app = await start('android', { unread: 3 });
    app.push.setBadgeInbox('2');
    await app.settle();
    expect(await app.unread()).toBe(5);
    expect(mocks.showMessageBadge.mock.calls).toEqual([[5]]);
    expect(app.handle.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    app.answerBadgeNumber(99);
    await app.settle();
    expect(app.handle.setApplicationIconBadgeNumber.mock.calls).toEqual([[5]]);
  });

  it('two notifications in a row add up; an entry without count writes the counter back', async () => {
    const app = await start('android', { unread: null });
    app.handlers.notification?.({ title: 'Rapat', subtitle: 'BKD', message: 'Pukul 09.00', count: '2' });
    app.handlers.notification?.({ title: 'Apel', subtitle: 'BKD', message: 'Besok', count: 1 });
    app.push.setBadgeInbox();
    await app.settle();
    expect(await app.unread()).toBe(3);
    expect(mocks.showMessageBadge.mock.calls).toEqual([[2], [3], [3]]);
    expect(mocks.showNotification).toHaveBeenNthCalledWith(1, {
      icon: expect.any(String),
      title: 'Rapat',
      subtitle: 'BKD',
      text: 'Pukul 09.00',
    });
  });

  it('no login row: asks for the login screen and shows no count', async () => {
    const app = await start('android');
    app.push.setBadgeInbox('2');
    await app.settle();
    expect(mocks.showScreen.mock.calls).toEqual([['login']]);
    expect(mocks.showMessageBadge).not.toHaveBeenCalled();
  });

  it('a badge number that cannot be read goes to the log; the icon badge stays', async () => {
    const app = await start('android', { unread: 1 });
    app.handle.getApplicationIconBadgeNumber.mockRejectedValueOnce(new Error('no badge support'));
    app.push.setBadgeInbox();
    await app.settle();
    expect(mocks.showMessageBadge.mock.calls).toEqual([[1]]);
    expect(app.handle.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(mocks.platform.log).toHaveBeenCalledWith(expect.stringContaining('no badge support'));
  });
});

describe.each(['ios', 'desktop'] as const)('on %s', (kind) => {
  it('a message shows the notification and counts nothing', async () => {
    const app = await start(kind, { unread: 3 });
    app.handlers.notification?.({ title: 'Rapat', message: 'Pukul 09.00', count: 2 });
    await app.settle();
    expect(mocks.showNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Rapat', subtitle: '', text: 'Pukul 09.00' }),
    );
    expect(mocks.showMessageBadge).not.toHaveBeenCalled();
    expect(app.handle.getApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(await app.unread()).toBe(3);
  });
});
