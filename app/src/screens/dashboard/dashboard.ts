// The home screen: the messages of the personnel office, loaded at each entry of a new dashboard.
import './dashboard.css';
import type { DashboardMessage, ListReply } from '../../../../contract/replies';
import { OPERATION } from '../../../../contract/wire';
import type { Log } from '../../core/log';
import type { MessageMarkup } from '../../core/markup';
import type { Received, Request } from '../../core/request';
import { identityForm, type Session } from '../../core/session';
import type { Screen } from '../../shell/screens';
import html from './dashboard.html?raw';

/**
 * `checkSession` returns nothing, so the screen cannot wait for its result or let it decide
 * whether to load.
 */
export interface DashboardDeps {
  session: Session;
  request: Request;
  markup: MessageMarkup;
  log: Log;
  checkSession(): void;
}

/**
 * Appending the fragment moves its nodes into the card and leaves it empty, so each fragment can
 * serve one card only.
 */
function messageCard(doc: Document, content: DocumentFragment): HTMLElement {
  const card = doc.createElement('div');
  card.className = 'card vk-message-card';
  const body = doc.createElement('div');
  body.className = 'card-content card-content-padding vk-message-body';
  body.append(content);
  card.append(body);
  return card;
}

/**
 * Fills the messages area from a reply; a reply with fewer records than `total` shows as text.
 * Both go through the markup's queue, so that replies are shown in the order they came.
 */
export function renderDashboardReply(
  area: HTMLElement,
  reply: Received<ListReply<DashboardMessage>> | null,
  replyText: string,
  markup: MessageMarkup,
): void {
  const { total, data } = reply ?? {};
  // A missing `total` gives NaN, the loop does not run and the area ends up empty; a numeric
  // string such as "2" counts as 2.
  const count = Number(total);
  const texts: unknown[] = [];
  // All texts are gathered before anything is drawn. With total 3 and two records, i = 2 finds
  // nothing and the whole reply is shown as text instead of two cards.
  for (let i = 0; i < count; i++) {
    const record = Array.isArray(data)
      ? (data[i] as Received<DashboardMessage> | null | undefined)
      : undefined;
    if (record === undefined || record === null) {
      markup([], () => {
        area.textContent = replyText;
      });
      return;
    }
    texts.push(record.pesan);
  }
  markup(texts, (fragments) =>
    area.replaceChildren(...fragments.map((content) => messageCard(area.ownerDocument, content))),
  );
}

export function dashboardScreen(deps: DashboardDeps): Screen {
  function getDashboardData(page: HTMLElement): void {
    // Both elements are looked up once per entry and held by the handlers, so a late reply goes to
    // the page that asked for it.
    const busyLine = page.querySelector<HTMLElement>('#preloader-dashboard');
    const area = page.querySelector<HTMLElement>('#content-msg-user');
    if (busyLine) busyLine.hidden = false;
    deps.request(
      OPERATION.getAllDataPesanPengguna,
      identityForm(deps.session),
      {
        reply(data, text) {
          if (area) renderDashboardReply(area, data, text, deps.markup);
        },
        failure(failure) {
          deps.log(failure.responseText);
        },
        always() {
          if (busyLine) busyLine.hidden = true;
        },
      },
      { busy: false },
    );
  }

  return {
    name: 'dashboard',
    html,
    entry(_screen, _via, page) {
      // Runs before the request but is not waited for.
      deps.checkSession();
      getDashboardData(page);
    },
  };
}
