// @vitest-environment jsdom
// The dashboard's messages: cards, the reply-as-text fallback, the silent failure, the busy line;
// and the side panel's entries.
import { describe, expect, it, vi } from 'vitest';
import indexHtml from '../../../index.html?raw';
import { createMessageMarkup } from '../../core/markup';
import type { Request } from '../../core/request';
import { createSession } from '../../core/session';
import { purifyNow, recordingRequest } from '../../test-support/fakes';
import { dashboardScreen, renderDashboardReply } from './dashboard';
import { wirePanel } from './panel';

/**
 * Replaces the whole body, so nothing drawn by an earlier test is left when the page is returned.
 */
function dashboard(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.querySelector('.page') as HTMLElement;
}

const area = (page: HTMLElement) => page.querySelector('#content-msg-user') as HTMLElement;
/**
 * Reads the cards afresh at each call, as plain text in document order; formatting inside a
 * message is lost here.
 */
const cards = (page: HTMLElement) =>
  Array.from(area(page).querySelectorAll('.card'), (card) => card.textContent);

/** A dashboard screen built as the composition root builds it, with recorders around it. */
function build() {
  const session = createSession(new Date());
  const requests = recordingRequest();
  // The spy passes each call on to the recorder. The recorder keeps the handlers for answering,
  // while the spy gives the call order and the fourth argument.
  const request = vi.fn(requests.request);
  const checkSession = vi.fn();
  const log = vi.fn<(text: string) => void>();
  const screen = dashboardScreen({
    session,
    // A spy's type has lost the request's type parameter.
    request: request as unknown as Request,
    markup: createMessageMarkup(window, purifyNow),
    log,
    checkSession,
  });
  return { session, requests, request, checkSession, log, screen };
}

describe('renderDashboardReply', () => {
  const html = build().screen.html;
  // The cast lets the cases pass replies that the type forbids, such as a null record or a missing
  // `total`. The reply and its text are separate arguments, so a test can tell which of them was
  // drawn.
  const render = (page: HTMLElement, reply: unknown, text: string) =>
    renderDashboardReply(
      area(page),
      reply as Parameters<typeof renderDashboardReply>[1],
      text,
      createMessageMarkup(window, purifyNow),
    );
  const two = [{ pesan: '<b>Rapat</b> pukul 09.00' }, { pesan: 'Apel pagi' }];

  // The last column says what the area shows: 'reply' for the raw reply text, '' for the cards
  // alone. A missing `total` becomes NaN and the loop never starts, so the two records are ignored
  // and the area is empty. With total 3 and two records, the lookup of the third fails and the
  // whole reply appears as text, without the two readable cards.
  it.each<[string, unknown, string[], string]>([
    ['total 0', { total: 0, data: [] }, [], ''],
    ['total 2 with two records, in order', { total: 2, data: two }, ['Rapat pukul 09.00', 'Apel pagi'], ''],
    ['total missing', { data: two }, [], ''],
    ['total 3 with two records', { total: 3, data: two }, [], 'reply'],
    ['total 1 and no data', { total: 1 }, [], 'reply'],
    ['a null record', { total: 2, data: [two[0], null] }, [], 'reply'],
  ])('%s', (_case, reply, expectedCards, text) => {
    const page = dashboard(html);
    const replyText = JSON.stringify(reply);
    render(page, reply, replyText);
    expect(cards(page)).toEqual(expectedCards);
    // Comparing the text of the whole area, and not just the cards, also shows that the initial
    // content is gone.
    if (text === 'reply') expect(area(page).textContent).toBe(replyText);
    else expect(area(page).textContent).toBe(expectedCards.join(''));
  });

  it('renders the formatting of a message and shows the fallback reply as characters', () => {
    const page = dashboard(html);
    render(page, { total: 1, data: [{ pesan: 'Ini <b>penting</b>' }] }, '');
    expect(area(page).querySelector('.card b')?.textContent).toBe('penting');
    const reply = { total: 2, data: [{ pesan: '<b>x</b>' }] };
    // Drawn over the card from above, with total 2 but one record, which forces the fallback.
    render(page, reply, JSON.stringify(reply));
    // Finding no bold element proves two things: the earlier card was replaced, and the tags in
    // the raw reply were not parsed.
    expect(area(page).querySelector('b')).toBeNull();
    expect(area(page).textContent).toContain('<b>x</b>');
  });
});

describe('entry and getDashboardData', () => {
  // The session is filled before `entry`, because the entry handler builds the identity fields and
  // sends them straight away. `curSIMID` is left undefined on purpose: its field is expected in
  // the request with the value undefined, not dropped.
  function enter() {
    const built = build();
    const page = dashboard(built.screen.html);
    Object.assign(built.session, {
      registrationId: 'reg-1',
      curNIP: '1980',
      curSIMID: undefined,
      curPhone: '0812',
    });
    built.screen.entry?.('dashboard', '/', page);
    const busyLine = page.querySelector('#preloader-dashboard') as HTMLElement;
    return { ...built, page, sent: built.requests.last(), busyLine };
  }

  it('checks the session, then asks for the messages with its own busy line', () => {
    const { checkSession, request, sent, busyLine } = enter();
    // Vitest numbers the calls of all spies in one sequence, so the smaller number belongs to the
    // earlier call.
    expect(checkSession.mock.invocationCallOrder[0]).toBeLessThan(
      request.mock.invocationCallOrder[0] as number,
    );
    expect(sent.operation).toBe('get_alldata_pesan_pengguna');
    expect(sent.fields).toEqual([
      ['registrationId', 'reg-1'],
      ['NIP', '1980'],
      ['usimid', undefined],
      ['uphone', '0812'],
    ]);
    // The options are the fourth argument. `busy: false` keeps the request's own busy sign off, as
    // the screen shows its own line instead.
    expect(request.mock.calls[0]?.[3]).toEqual({ busy: false });
    expect(sent.busy).toBe(false);
    expect(busyLine.hidden).toBe(false);
  });

  it('a reply fills the area and hides the busy line', () => {
    const { page, sent, busyLine } = enter();
    sent.handlers.reply({ total: 1, data: [{ pesan: 'Apel pagi' }] }, '');
    // The recorder runs nothing by itself, so the test calls `always` by hand after the outcome.
    sent.handlers.always?.();
    expect(cards(page)).toEqual(['Apel pagi']);
    expect(busyLine.hidden).toBe(true);
  });

  it('a failure keeps "...", shows nothing and logs the body', () => {
    const { page, sent, busyLine, log } = enter();
    sent.handlers.failure({ status: 500, statusText: 'Internal Server Error', responseText: 'server body' });
    sent.handlers.always?.();
    // The dots are the area's content in the screen's markup; a failure leaves them there.
    expect(area(page).textContent).toBe('...');
    expect(busyLine.hidden).toBe(true);
    expect(log).toHaveBeenCalledWith('server body');
  });
});

describe('side panel', () => {
  // Takes the panel out of the real index page, so the tests follow its actual entries and ids. A
  // document made by `DOMParser` does not run its scripts.
  function panel() {
    document.body.innerHTML = new DOMParser().parseFromString(indexHtml, 'text/html').querySelector('.panel')
      ?.outerHTML as string;
    const el = document.querySelector('.panel') as HTMLElement;
    const close = vi.fn();
    const logout = vi.fn();
    // Wired at start-up and again later: still one action per tap.
    wirePanel(el, close, logout);
    wirePanel(el, close, logout);
    return { el, close, logout };
  }
  // Finds the entry by its exact text. If there is none, nothing is clicked and the expected call
  // of `close` is missed, so a renamed entry fails the test.
  const tap = (el: HTMLElement, text: string) =>
    Array.from(el.querySelectorAll('a'))
      .find((a) => a.querySelector('.vk-panel-text')?.textContent === text)
      ?.click();

  // The panel has been wired twice. `close` still runs once, because assigning `onclick` replaces
  // the earlier handler, where added listeners would pile up.
  it.each(['Home', 'Profil', 'Dok.', 'Inbox'])('"%s" closes the panel and does not sign out', (entry) => {
    const { el, close, logout } = panel();
    tap(el, entry);
    expect(close).toHaveBeenCalledTimes(1);
    expect(logout).not.toHaveBeenCalled();
  });

  it('"Logout" closes the panel and signs out once', () => {
    const { el, close, logout } = panel();
    tap(el, 'Logout');
    // Signing out does not replace the closing: both actions must happen, once each.
    expect(close).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});
