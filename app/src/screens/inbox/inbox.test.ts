// @vitest-environment jsdom
// The inbox: its entry against the real store (sql.js) with the shared entry before it, and its cards.
import { describe, expect, it, vi } from 'vitest';
import { createMessageMarkup } from '../../core/markup';
import type { RequestHandlers } from '../../core/request';
import { screenDefinition } from '../../shell/screens';
import { purifyNow, sqlService, wiredApp } from '../../test-support/fakes';
import dashboardHtml from '../dashboard/dashboard.html?raw';
import { inboxScreen } from './inbox';

async function start(kind: 'android' | 'ios', unread: number) {
  const db = sqlService();
  await db.seedRow({ uid: 'u-17', uname: 'demo', photo: 'QUJD', photo_ext: 'image/png', uunread: unread });
  const app = wiredApp({
    kind,
    sql: db,
    viewEl: () => document.querySelector<HTMLElement>('.view-main') ?? undefined,
  });
  const inbox = inboxScreen({
    session: app.session,
    request: app.requests.request,
    markup: createMessageMarkup(window, purifyNow),
    log: app.log,
    checkSession: app.checkSession,
  });
  // The dashboard stays held beneath the inbox.
  document.body.innerHTML = `<div class="view view-main">${dashboardHtml}${screenDefinition(inbox.html, app.policy.backWord)}</div>`;
  app.session.isLogged = true;
  app.push.setupPush();
  const inboxPage = document.querySelector('.page[data-name="inbox"]') as HTMLElement;
  const enter = (screen: 'inbox' | 'profil') => {
    app.sharedEntry(screen, `/${screen}/`, inboxPage);
    if (screen === 'inbox') inbox.entry?.('inbox', '/inbox/', inboxPage);
  };
  const stored = async () => (await db.rows())[0]?.uunread;
  const dashboardBadge = () =>
    document.querySelector('.page[data-name="dashboard"] #message_badge')?.textContent;
  /** The accessible name of the dashboard's inbox icon. */
  const inboxName = () =>
    document.querySelector('.page[data-name="dashboard"] a[href="/inbox/"]')?.getAttribute('aria-label');
  const iconBadge = app.pushService.handle.setApplicationIconBadgeNumber;
  const operations = () => app.requests.calls.map((call) => call.operation);
  return {
    app,
    enter,
    settle: db.settle,
    stored,
    dashboardBadge,
    inboxName,
    iconBadge,
    operations,
    inboxPage,
  };
}

describe('entering the inbox', () => {
  it('Android: the counter is read once, after the reset: both badges show no count', async () => {
    const s = await start('android', 4);
    s.enter('inbox');
    await s.settle();
    // The app icon badge is set after a second answer of the push service.
    await vi.waitFor(() => expect(s.iconBadge).toHaveBeenCalled());
    expect(await s.stored()).toBe(0);
    expect(s.dashboardBadge()).toBe('');
    expect(s.inboxName()).toBe('Inbox');
    expect(s.iconBadge.mock.calls).toEqual([[0]]);
    expect(s.operations()).toEqual(['get_alldata_notif']);

    // Any other screen leaves the counter as it is.
    s.enter('profil');
    await s.settle();
    await vi.waitFor(() => expect(s.iconBadge).toHaveBeenCalledTimes(2));
    expect(await s.stored()).toBe(0);
    expect(s.iconBadge.mock.calls).toEqual([[0], [0]]);
  });

  it('Android: entering another screen keeps the count on both badges', async () => {
    const s = await start('android', 4);
    s.enter('profil');
    await s.settle();
    await vi.waitFor(() => expect(s.iconBadge).toHaveBeenCalled());
    expect([await s.stored(), s.dashboardBadge(), s.iconBadge.mock.calls]).toEqual([4, '4', [[4]]]);
  });

  it('iOS: only the messages are loaded', async () => {
    const s = await start('ios', 4);
    s.enter('inbox');
    await s.settle();
    // The counter is seeded with 4 and not 0, so a reset that ran here would show.
    expect(await s.stored()).toBe(4);
    expect(s.iconBadge).not.toHaveBeenCalled();
    expect(s.operations()).toEqual(['get_alldata_notif']);
  });
});

describe('getAllDataNotif', () => {
  // Enters on iOS with 0 unread, where the messages are the one request, then plays the server's
  // answer by calling that request's handlers directly. Nothing is awaited between entry, answer
  // and reading the cards, so these tests also require the request and the drawing to happen
  // synchronously.
  async function loaded(outcome: (handlers: RequestHandlers) => void) {
    const s = await start('ios', 0);
    s.enter('inbox');
    outcome(s.app.requests.last().handlers);
    const area = s.inboxPage.querySelector('#content-msg') as HTMLElement;
    // Each card becomes the list of its texts in document order; a part that is absent leaves no
    // gap, so a card without title and date gives a single string.
    const cards = Array.from(area.querySelectorAll('.card'), (card) =>
      Array.from(
        card.querySelectorAll('.vk-inbox-title, .vk-inbox-date, .card-content'),
        (el) => el.textContent,
      ),
    );
    return { cards, log: s.app.log, area };
  }
  // What the area holds when no message is drawn: one card with content only.
  const FIRST_CARD = [['Tidak ada pesan untuk Anda.']];

  it('shows each message as a card with title, date and text', async () => {
    const data = [
      { id: 2, judul: 'Rapat', pesan: 'Pukul <b>09.00</b>', tanggal: '2026-03-05 08:00', dibaca: false },
      { id: 1, judul: 'Apel', pesan: 'Besok pagi', tanggal: '2026-03-04 07:00', dibaca: true },
    ];
    const { cards } = await loaded((h) => h.reply({ success: true, total: 2, data }, ''));
    // The unread one says so in words too (for screen readers; the eye has the dot).
    expect(cards).toEqual([
      ['Belum dibaca: Rapat', '2026-03-05 08:00', 'Pukul 09.00'],
      ['Apel', '2026-03-04 07:00', 'Besok pagi'],
    ]);
  });

  it('keeps the first card when there is no message', async () => {
    const { cards } = await loaded((h) => h.reply({ success: true, total: 0, data: [] }, ''));
    expect(cards).toEqual(FIRST_CARD);
  });

  const FAILED = 'Pesan tidak dapat dimuat. Silahkan coba lagi nanti.';
  const SIGN_IN_AGAIN =
    'Identitas perangkat tidak sesuai dengan akun Anda. Silahkan login kembali atau hubungi Pengelola VAROKA.';
  it.each([
    [
      'a reply without a list',
      (h: RequestHandlers) => h.reply({ success: false }, '{"success":false}'),
      [[FAILED]],
      'no message list',
    ],
    [
      'a refusal in a reply of status 200',
      (h: RequestHandlers) =>
        h.reply(
          { success: false, results: 'Akun dinonaktifkan.' },
          '{"success":false,"results":"Akun dinonaktifkan."}',
        ),
      [[`${FAILED}Akun dinonaktifkan.`]],
      'no message list',
    ],
    [
      'a refusal asking to sign in again',
      (h: RequestHandlers) =>
        h.failure({
          status: 403,
          statusText: 'Forbidden',
          responseText: JSON.stringify({ success: false, results: SIGN_IN_AGAIN }),
        }),
      [[`${FAILED}${SIGN_IN_AGAIN}`]],
      '403',
    ],
    [
      'no server answering',
      (h: RequestHandlers) => h.failure({ status: 0, statusText: '', responseText: '' }),
      [[`${FAILED}Server tidak dapat dihubungi. Periksa koneksi internet Anda, lalu coba lagi.`]],
      'get_alldata_notif: 0',
    ],
    [
      'a reply that is not JSON',
      (h: RequestHandlers) => h.failure({ status: 502, statusText: 'Bad Gateway', responseText: '<html>' }),
      [[FAILED]],
      '502 <html>',
    ],
  ])('%s: a failure card in place of "no messages", and the log', async (_case, outcome, shown, logged) => {
    const { cards, log, area } = await loaded(outcome);
    expect(cards).toEqual(shown);
    expect(area.querySelector('.vk-inbox-failure')?.getAttribute('role')).toBe('alert');
    expect(log).toHaveBeenCalledWith(expect.stringContaining(logged));
  });
});
