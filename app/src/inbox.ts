// The inbox: entering it counts as reading the messages, so the unread counter goes back to 0.
import { setUnreadSQLite } from './db_sqlite';
import { type Fields, request } from './jsondata';
import { showMessageBadge } from './my-app/badges';
import { log } from './my-app/log';
import { renderMessageMarkup } from './my-app/markup';
import { identityFields } from './my-app/session';
import { checkSession } from './my-app/startup';
import { platform } from './platform';

interface InboxMessage {
  judul?: unknown;
  pesan?: unknown;
  tanggal?: unknown;
  dibaca?: unknown;
}

function messageCard(message: InboxMessage): HTMLElement {
  const card = document.createElement('div');
  card.className = `card vk-inbox-card${message.dibaca === false ? ' vk-unread' : ''}`;
  const header = document.createElement('div');
  header.className = 'card-header';
  const title = document.createElement('span');
  title.className = 'vk-inbox-title';
  title.textContent = String(message.judul ?? '');
  const date = document.createElement('span');
  date.className = 'vk-inbox-date';
  date.textContent = String(message.tanggal ?? '');
  header.append(title, date);
  const body = document.createElement('div');
  body.className = 'card-content card-content-padding vk-message-body';
  body.append(renderMessageMarkup(message.pesan));
  card.append(header, body);
  return card;
}

/**
 * Shows each message as a card in place of the first one; with none, the first card stays.
 * False when the reply holds no message list.
 */
function renderInbox(area: HTMLElement, reply: unknown): boolean {
  const data = (reply as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return false;
  const messages = data.filter((m): m is InboxMessage => m !== null && typeof m === 'object');
  if (messages.length > 0) area.replaceChildren(...messages.map(messageCard));
  return true;
}

export function getAllDataNotif(sdata: Fields, page: HTMLElement): void {
  request('get_alldata_notif', sdata, {
    reply(data) {
      const area = page.querySelector<HTMLElement>('#content-msg');
      if (area && !renderInbox(area, data)) log('get_alldata_notif: the reply holds no message list');
    },
    failure(failure) {
      // Like the other lists: the screen keeps what it shows, the failure reaches the log.
      log(`get_alldata_notif: ${failure.status} ${failure.responseText}`);
    },
  });
}

export function entryInbox(_screen: string, _via: string, page: HTMLElement): void {
  checkSession();
  if (platform.kind === 'android') {
    // The write runs populateSQLite first; it comes after the entry's reads, so it ends last.
    setUnreadSQLite(0);
    showMessageBadge(0);
  }
  getAllDataNotif(identityFields(), page);
}
