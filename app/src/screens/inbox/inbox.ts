// The inbox: entering it counts as reading the messages, so the unread counter goes back to 0 (the
// shared entry's badge refresh does it, see session-wiring.ts).
import './inbox.css';
import type { InboxMessage as InboxRecord, ListReply } from '../../../../contract/replies';
import { OPERATION } from '../../../../contract/wire';
import { failureWords, serverResults } from '../../core/failure-text';
import { drawInFrames, partBox } from '../../core/frames';
import type { Log } from '../../core/log';
import type { MessageMarkup } from '../../core/markup';
import type { FormFor, Received, Request } from '../../core/request';
import { identityForm, type Session } from '../../core/session';
import type { Screen } from '../../shell/screens';
import html from './inbox.html?raw';

type InboxMessage = Received<InboxRecord>;

export interface InboxDeps {
  session: Session;
  request: Request;
  markup: MessageMarkup;
  log: Log;
  checkSession(): void;
}

function messageCard(doc: Document, message: InboxMessage, content: DocumentFragment): HTMLElement {
  const unread = message.dibaca === false;
  const card = doc.createElement('div');
  card.className = `card vk-inbox-card${unread ? ' vk-unread' : ''}`;
  // Each message an item of the list, so a screen reader tells one from the next.
  card.setAttribute('role', 'listitem');
  const header = doc.createElement('div');
  header.className = 'card-header';
  const title = doc.createElement('span');
  title.className = 'vk-inbox-title';
  title.textContent = String(message.judul ?? '');
  if (unread) {
    // The dot says it to the eye; these words say it to the ear.
    const state = doc.createElement('span');
    state.className = 'vk-sr-only';
    state.textContent = 'Belum dibaca: ';
    title.prepend(state);
  }
  const date = doc.createElement('span');
  date.className = 'vk-inbox-date';
  date.textContent = String(message.tanggal ?? '');
  header.append(title, date);
  const body = doc.createElement('div');
  body.className = 'card-content card-content-padding vk-message-body';
  body.append(content);
  card.append(header, body);
  return card;
}

/**
 * Shows each message as a card in place of the first one, the first screenful at once and the rest
 * in the frames after; with none, the first card stays.
 * False when the reply holds no message list.
 */
export function renderInbox(
  area: HTMLElement,
  reply: Received<ListReply<InboxRecord>> | null,
  markup: MessageMarkup,
): boolean {
  const data = reply?.data;
  if (!Array.isArray(data)) return false;
  const messages = data.filter((m): m is InboxMessage => m !== null && typeof m === 'object');
  if (messages.length > 0) {
    area.setAttribute('role', 'list');
    area.setAttribute('aria-label', 'Pesan');
    // A long inbox is drawn a screenful per frame, each part sanitised in one pass.
    drawInFrames(area, messages, (part, done) =>
      markup(
        part.map((m) => m.pesan),
        (contents) => {
          const cards = part.map((m, i) =>
            messageCard(area.ownerDocument, m, contents[i] as DocumentFragment),
          );
          const box = partBox(area.ownerDocument, cards, 'vk-inbox-part');
          // The part is a box for drawing only: its cards are the list's own items.
          box.setAttribute('role', 'none');
          done([box]);
        },
      ),
    );
  }
  return true;
}

const INBOX_FAILED = 'Pesan tidak dapat dimuat. Silahkan coba lagi nanti.';

/** In place of the first card: the messages could not be loaded, and the server's reason where it gave one. */
function showInboxFailure(area: HTMLElement, reason: string | undefined): void {
  const doc = area.ownerDocument;
  const card = doc.createElement('div');
  card.className = 'card vk-inbox-failure';
  card.setAttribute('role', 'alert');
  const content = doc.createElement('div');
  content.className = 'card-content card-content-padding';
  for (const line of reason ? [INBOX_FAILED, reason] : [INBOX_FAILED]) {
    const paragraph = doc.createElement('p');
    paragraph.textContent = line;
    content.append(paragraph);
  }
  card.append(content);
  area.removeAttribute('role');
  area.removeAttribute('aria-label');
  area.replaceChildren(card);
}

export function inboxScreen(deps: InboxDeps): Screen {
  const { log } = deps;

  function getAllDataNotif(sdata: FormFor<typeof OPERATION.getAllDataNotif>, page: HTMLElement): void {
    deps.request(OPERATION.getAllDataNotif, sdata, {
      reply(data, responseText) {
        const area = page.querySelector<HTMLElement>('#content-msg');
        if (area && !renderInbox(area, data, deps.markup)) {
          log('get_alldata_notif: the reply holds no message list');
          showInboxFailure(area, serverResults(responseText));
        }
      },
      failure(failure) {
        log(`get_alldata_notif: ${failure.status} ${failure.responseText}`);
        // "No messages" would be untrue: the employee is told the inbox could not be loaded.
        const area = page.querySelector<HTMLElement>('#content-msg');
        if (area) showInboxFailure(area, failureWords(failure));
      },
    });
  }

  return {
    name: 'inbox',
    html,
    entry(_screen, _via, page) {
      deps.checkSession();
      getAllDataNotif(identityForm(deps.session), page);
    },
  };
}
