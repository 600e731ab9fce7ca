// @vitest-environment jsdom
// The dashboard's messages: cards, the reply-as-text fallback, the silent failure, the busy line.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../../contract/platform';
import indexHtml from '../../index.html?raw';
import type { Fields, RequestHandlers } from '../jsondata';
import dashboardHtml from '../pages/dashboard.html?raw';

const mocks = vi.hoisted(() => ({
  platform: { kind: 'android', log: vi.fn() } as unknown as Platform,
  request:
    vi.fn<
      (operation: string, fields: Fields, handlers: RequestHandlers, options?: { busy?: boolean }) => void
    >(),
  checkSession: vi.fn(),
  Proses_Logout: vi.fn(),
  closePanel: vi.fn(),
}));
vi.mock('../platform', () => ({ platform: mocks.platform }));
vi.mock('../jsondata', () => ({ request: mocks.request }));
vi.mock('./startup', () => ({ checkSession: mocks.checkSession }));
vi.mock('../login', () => ({ Proses_Logout: mocks.Proses_Logout }));
vi.mock('./framework', () => ({ f7: () => ({ panel: { close: mocks.closePanel } }) }));

const { entryDashboard, renderDashboardReply, wirePanel } = await import('./dashboard');
const { session } = await import('./session');

function dashboard(): HTMLElement {
  document.body.innerHTML = dashboardHtml;
  return document.querySelector('.page') as HTMLElement;
}

const area = (page: HTMLElement) => page.querySelector('#content-msg-user') as HTMLElement;
const cards = (page: HTMLElement) =>
  Array.from(area(page).querySelectorAll('.card'), (card) => card.textContent);

beforeEach(() => vi.clearAllMocks());

describe('renderDashboardReply', () => {
  const two = [{ pesan: '<b>Rapat</b> pukul 09.00' }, { pesan: 'Apel pagi' }];
  it.each<[string, unknown, string[], string]>([
    ['total 0', { total: 0, data: [] }, [], ''],
    ['total 2 with two records, in order', { total: 2, data: two }, ['Rapat pukul 09.00', 'Apel pagi'], ''],
    ['total missing', { data: two }, [], ''],
    ['total 3 with two records', { total: 3, data: two }, [], 'reply'],
    ['total 1 and no data', { total: 1 }, [], 'reply'],
    ['a null record', { total: 2, data: [two[0], null] }, [], 'reply'],
  ])('%s', (_case, reply, expectedCards, text) => {
    const page = dashboard();
    const replyText = JSON.stringify(reply);
    renderDashboardReply(area(page), reply, replyText);
    expect(cards(page)).toEqual(expectedCards);
    if (text === 'reply') expect(area(page).textContent).toBe(replyText);
    else expect(area(page).textContent).toBe(expectedCards.join(''));
  });

  it('renders the formatting of a message and shows the fallback reply as characters', () => {
    const page = dashboard();
    renderDashboardReply(area(page), { total: 1, data: [{ pesan: 'Ini <b>penting</b>' }] }, '');
    expect(area(page).querySelector('.card b')?.textContent).toBe('penting');
    const reply = { total: 2, data: [{ pesan: '<b>x</b>' }] };
    renderDashboardReply(area(page), reply, JSON.stringify(reply));
    expect(area(page).querySelector('b')).toBeNull();
    expect(area(page).textContent).toContain('<b>x</b>');
  });
});

describe('entry and getDashboardData', () => {
  function enter() {
    const page = dashboard();
    Object.assign(session, {
      registrationId: 'reg-1',
      curNIP: '1980',
      curSIMID: undefined,
      curPhone: '0812',
    });
    entryDashboard('dashboard', '/', page);
    const [operation, fields, handlers, options] = mocks.request.mock.calls[0] ?? [];
    const busyLine = page.querySelector('#preloader-dashboard') as HTMLElement;
    return { page, operation, fields, handlers: handlers as RequestHandlers, options, busyLine };
  }

  it('checks the session, then asks for the messages with its own busy line', () => {
    const { operation, fields, options, busyLine } = enter();
    expect(mocks.checkSession.mock.invocationCallOrder[0]).toBeLessThan(
      mocks.request.mock.invocationCallOrder[0] as number,
    );
    expect(operation).toBe('get_alldata_pesan_pengguna');
    expect(fields).toEqual([
      ['registrationId', 'reg-1'],
      ['NIP', '1980'],
      ['usimid', undefined],
      ['uphone', '0812'],
    ]);
    expect(options).toEqual({ busy: false });
    expect(busyLine.hidden).toBe(false);
  });

  it('a reply fills the area and hides the busy line', () => {
    const { page, handlers, busyLine } = enter();
    handlers.reply({ total: 1, data: [{ pesan: 'Apel pagi' }] }, '');
    handlers.always?.();
    expect(cards(page)).toEqual(['Apel pagi']);
    expect(busyLine.hidden).toBe(true);
  });

  it('a failure keeps "...", shows nothing and logs the body', () => {
    const { page, handlers, busyLine } = enter();
    handlers.failure({ status: 500, statusText: 'Internal Server Error', responseText: 'server body' });
    handlers.always?.();
    expect(area(page).textContent).toBe('...');
    expect(busyLine.hidden).toBe(true);
    expect(mocks.platform.log).toHaveBeenCalledWith('server body');
  });
});

describe('side panel', () => {
  function panel(): HTMLElement {
    document.body.innerHTML = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('.panel')
      ?.outerHTML as string;
    const el = document.querySelector('.panel') as HTMLElement;
    // Wired at start-up and again later: still one action per tap.
    wirePanel(el);
    wirePanel(el);
    return el;
  }
  const tap = (el: HTMLElement, text: string) =>
    Array.from(el.querySelectorAll('a'))
      .find((a) => a.querySelector('.vk-panel-text')?.textContent === text)
      ?.click();

  it.each(['Home', 'Profil', 'Dok.', 'Inbox'])('"%s" closes the panel and does not sign out', (entry) => {
    const el = panel();
    tap(el, entry);
    expect(mocks.closePanel.mock.calls).toEqual([[el]]);
    expect(mocks.Proses_Logout).not.toHaveBeenCalled();
  });

  it('"Logout" closes the panel and signs out once', () => {
    const el = panel();
    tap(el, 'Logout');
    expect(mocks.closePanel).toHaveBeenCalledTimes(1);
    expect(mocks.Proses_Logout).toHaveBeenCalledTimes(1);
  });
});
