// @vitest-environment jsdom
// The inbox: its entry against the real store (sql.js) with the shared entry before it, and its cards.
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../contract/platform';
import { createSqlService, memoryPersistence } from '../../device/src/sqlite';
import type { Fields, RequestHandlers } from './jsondata';
import dashboardHtml from './pages/dashboard.html?raw';
import inboxHtml from './pages/inbox.html?raw';

const mocks = vi.hoisted(() => ({
  platform: {} as Platform,
  view: { el: undefined as HTMLElement | undefined },
  request: vi.fn<(operation: string, fields: Fields, handlers: RequestHandlers) => void>(),
  showScreen: vi.fn(),
  iconBadge: vi.fn(async (_count: number) => {}),
}));
vi.mock('./platform', () => ({ platform: mocks.platform }));
vi.mock('./jsondata', () => ({ request: mocks.request }));
vi.mock('./my-app/navigation', () => ({ mainView: () => mocks.view, showScreen: mocks.showScreen }));
vi.mock('./my-app/ui', () => ({ showAlert: vi.fn(), showToast: vi.fn(), showNotification: vi.fn() }));
vi.mock('./geolocation', () => ({ stopWatchPosition: vi.fn() }));
vi.mock('./login', () => ({ Proses_Logout: vi.fn() }));

const sqlJs = initSqlJs();
const FILE = 'dbVarokaMobileTlv.db';

async function start(kind: 'android' | 'ios', unread: number) {
  const sql = createSqlService({ persistence: memoryPersistence(), loadSqlJs: () => sqlJs });
  sql.openDatabase({ name: FILE, location: 'default' }).transaction((tx) => {
    tx.executeSql(
      'CREATE TABLE tlogin (id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT UNIQUE, uname TEXT, upass TEXT, nip TEXT, fname TEXT, lname TEXT, phone TEXT, simid TEXT, email TEXT, photo BLOB, photo_ext TEXT, registrationId TEXT, uunread INTEGER)',
    );
    tx.executeSql(
      "INSERT INTO tlogin (uid, uname, photo, photo_ext, uunread) VALUES ('u-17', 'demo', 'QUJD', 'image/png', ?)",
      [unread],
    );
  });
  await sql.whenIdle();
  Object.assign(mocks.platform, {
    kind,
    log: vi.fn(),
    sql,
    secureStorage: null,
    push: {
      init: () => ({
        on: () => {},
        getApplicationIconBadgeNumber: async () => 0,
        setApplicationIconBadgeNumber: mocks.iconBadge,
      }),
    },
  });
  // The dashboard stays held beneath the inbox.
  document.body.innerHTML = `<div class="view view-main">${dashboardHtml}${inboxHtml}</div>`;
  mocks.view.el = document.querySelector('.view-main') as HTMLElement;
  vi.resetModules();
  const { session } = await import('./my-app/session');
  session.isLogged = true;
  (await import('./my-app/push')).setupPush();
  const { sharedEntry } = await import('./my-app/entry');
  const { entryInbox } = await import('./inbox');
  const inboxPage = document.querySelector('.page[data-name="inbox"]') as HTMLElement;
  const enter = (screen: 'inbox' | 'profil') => {
    sharedEntry(screen);
    if (screen === 'inbox') entryInbox('inbox', '/inbox/', inboxPage);
  };
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await sql.whenIdle();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  const stored = async () => (await sql.rows(FILE, 'tlogin'))[0]?.uunread;
  const dashboardBadge = () =>
    document.querySelector('.page[data-name="dashboard"] #message_badge')?.textContent;
  return { enter, settle, stored, dashboardBadge, inboxPage };
}

beforeEach(() => vi.clearAllMocks());

describe('entering the inbox', () => {
  it('Android: the counter becomes 0, while the dashboard and app icon keep the old count', async () => {
    const app = await start('android', 4);
    app.enter('inbox');
    // The plain icon at once ...
    expect(app.dashboardBadge()).toBe('');
    await app.settle();
    // ... replaced by the old count of the two reads requested before the reset.
    expect(await app.stored()).toBe(0);
    expect(app.dashboardBadge()).toBe('4');
    expect(mocks.iconBadge.mock.calls).toEqual([[4]]);
    expect(mocks.request.mock.calls.map((call) => call[0])).toEqual(['get_alldata_notif']);

    // The next screen entry refreshes both from the stored counter.
    app.enter('profil');
    await app.settle();
    expect(app.dashboardBadge()).toBe('');
    expect(mocks.iconBadge.mock.calls).toEqual([[4], [0]]);
  });

  it('iOS: only the messages are loaded', async () => {
    const app = await start('ios', 4);
    app.enter('inbox');
    await app.settle();
    expect(await app.stored()).toBe(4);
    expect(mocks.iconBadge).not.toHaveBeenCalled();
    expect(mocks.request.mock.calls.map((call) => call[0])).toEqual(['get_alldata_notif']);
  });
});

describe('getAllDataNotif', () => {
  async function loaded(outcome: (handlers: RequestHandlers) => void) {
    const app = await start('ios', 0);
    app.enter('inbox');
    outcome(mocks.request.mock.calls[0]?.[2] as RequestHandlers);
    const area = app.inboxPage.querySelector('#content-msg') as HTMLElement;
    return Array.from(area.querySelectorAll('.card'), (card) =>
      Array.from(
        card.querySelectorAll('.vk-inbox-title, .vk-inbox-date, .card-content'),
        (el) => el.textContent,
      ),
    );
  }
  const FIRST_CARD = [['Tidak ada pesan untuk Anda.']];

  it('shows each message as a card with title, date and text', async () => {
    const data = [
      { id: 2, judul: 'Rapat', pesan: 'Pukul <b>09.00</b>', tanggal: '2026-03-05 08:00', dibaca: false },
      { id: 1, judul: 'Apel', pesan: 'Besok pagi', tanggal: '2026-03-04 07:00', dibaca: true },
    ];
    expect(await loaded((h) => h.reply({ success: true, total: 2, data }, ''))).toEqual([
      ['Rapat', '2026-03-05 08:00', 'Pukul 09.00'],
      ['Apel', '2026-03-04 07:00', 'Besok pagi'],
    ]);
  });

  it('keeps the first card when there is no message', async () => {
    expect(await loaded((h) => h.reply({ success: true, total: 0, data: [] }, ''))).toEqual(FIRST_CARD);
  });

  it.each([
    [
      'a reply without a list',
      (h: RequestHandlers) => h.reply({ success: false }, '{"success":false}'),
      'no message list',
    ],
    [
      'a failed request',
      (h: RequestHandlers) => h.failure({ status: 403, statusText: 'Forbidden', responseText: 'identitas' }),
      '403 identitas',
    ],
  ])('%s keeps the first card and reaches only the log', async (_case, outcome, logged) => {
    expect(await loaded(outcome)).toEqual(FIRST_CARD);
    expect(mocks.platform.log).toHaveBeenCalledWith(expect.stringContaining(logged));
  });
});
