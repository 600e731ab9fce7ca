// Push set-up, the registration id, notifications and the unread counter on the real store (sql.js).
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind, PushInitOptions, SqlValue } from '../../../contract/platform';
import { STORAGE_KEYS } from '../../../contract/storage';
import { createSession } from '../core/session';
import { kindPolicy } from '../platform/policy';
import { createLoginStore } from '../store/login-store';
import { fakePush, fakeSecureStorage, fakeUi, sqlService } from '../test-support/fakes';
import { createPush, newUnreadCount } from './push';

/** A started app on `kind` with push set up; `unread` seeds a login row with that counter. */
async function start(kind: DeviceKind, options: { unread?: SqlValue; storedId?: string } = {}) {
  const db = sqlService();
  if ('unread' in options) await db.seedRow({ uid: 'u-17', uname: 'demo', uunread: options.unread ?? null });
  const policy = kindPolicy(kind);
  const ui = fakeUi();
  const log = vi.fn<(text: string) => void>();
  const store = createLoginStore({
    sql: kind === 'desktop' ? null : db.sql,
    location: policy.dbLocation,
    secureStorage: kind === 'desktop' ? null : fakeSecureStorage().storage,
    ui,
    log,
    exit: vi.fn(),
  });
  const stored = new Map<string, string>(
    options.storedId ? [[STORAGE_KEYS.registrationId, options.storedId]] : [],
  );
  const preferences = {
    get: async (key: string) => stored.get(key) ?? null,
    set: vi.fn(async (key: string, value: string) => void stored.set(key, value)),
  };
  const pushService = fakePush();
  // The icon badge number answers only when the test says so.
  let answerBadgeNumber: (n: number) => void = () => {};
  pushService.handle.getApplicationIconBadgeNumber.mockImplementation(
    () =>
      new Promise<number>((resolve) => {
        answerBadgeNumber = resolve;
      }),
  );
  const session = createSession(new Date());
  const badges = { showMessageBadge: vi.fn<(count: number) => void>() };
  const navigation = { showScreen: vi.fn<(name: 'login' | 'dashboard') => void>() };
  const logout = vi.fn();
  const push = createPush({
    policy,
    pushOptions: policy.pushOptions(__VAROKA_SETTINGS__),
    push: pushService.service,
    preferences,
    session,
    store,
    badges,
    ui,
    navigation,
    log,
    logout,
  });
  push.setupPush();
  const unread = async () => (await db.rows())[0]?.uunread;
  return {
    push,
    session,
    handle: pushService.handle,
    handlers: pushService.handlers,
    init: pushService.init,
    preferences,
    stored,
    ui,
    log,
    badges,
    navigation,
    logout,
    settle: db.settle,
    unread,
    answerBadgeNumber: (n: number) => answerBadgeNumber(n),
  };
}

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
  ] as const)('stored %j, count %j, reset %j: %j', (stored, count, reset, expected) => {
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
    expect(app.log).toHaveBeenCalledWith(expect.stringContaining('service down'));
    expect(app.ui.showNotification).not.toHaveBeenCalled();
  });
});

describe('registration event', () => {
  it('the id stored already: only the session value changes', async () => {
    const app = await start('android', { storedId: 'reg-1' });
    app.handlers.registration?.({ registrationId: 'reg-1' });
    await app.settle();
    expect(app.session.registrationId).toBe('reg-1');
    expect(app.preferences.set).not.toHaveBeenCalled();
    expect(app.logout).not.toHaveBeenCalled();
  });

  it.each([
    ['a different id stored', 'reg-old'],
    ['nothing stored (fresh install)', undefined],
  ])('%s: the new id is stored and the employee signed out', async (_case, storedId) => {
    const app = await start('android', { storedId });
    app.handlers.registration?.({ registrationId: 'reg-new' });
    await app.settle();
    expect(app.session.registrationId).toBe('reg-new');
    expect(app.stored.get(STORAGE_KEYS.registrationId)).toBe('reg-new');
    expect(app.logout).toHaveBeenCalledTimes(1);
  });
});

describe('setBadgeInbox on Android', () => {
  it('adds the count in the store, the inbox icon at once, the app icon after the badge answer', async () => {
    const app = await start('android', { unread: 3 });
    app.push.setBadgeInbox('2');
    await app.settle();
    expect(await app.unread()).toBe(5);
    expect(app.badges.showMessageBadge.mock.calls).toEqual([[5]]);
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
    expect(app.badges.showMessageBadge.mock.calls).toEqual([[2], [3], [3]]);
    expect(app.ui.showNotification).toHaveBeenNthCalledWith(1, {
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
    expect(app.navigation.showScreen.mock.calls).toEqual([['login']]);
    expect(app.badges.showMessageBadge).not.toHaveBeenCalled();
  });

  it('a badge number that cannot be read goes to the log; the icon badge stays', async () => {
    const app = await start('android', { unread: 1 });
    app.handle.getApplicationIconBadgeNumber.mockRejectedValueOnce(new Error('no badge support'));
    app.push.setBadgeInbox();
    await app.settle();
    expect(app.badges.showMessageBadge.mock.calls).toEqual([[1]]);
    expect(app.handle.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(app.log).toHaveBeenCalledWith(expect.stringContaining('no badge support'));
  });
});

describe.each(['ios', 'desktop'] as const)('on %s', (kind) => {
  it('a message shows the notification and counts nothing', async () => {
    const app = await start(kind, { unread: 3 });
    app.handlers.notification?.({ title: 'Rapat', message: 'Pukul 09.00', count: 2 });
    await app.settle();
    expect(app.ui.showNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Rapat', subtitle: '', text: 'Pukul 09.00' }),
    );
    expect(app.badges.showMessageBadge).not.toHaveBeenCalled();
    expect(app.handle.getApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(await app.unread()).toBe(3);
  });
});
