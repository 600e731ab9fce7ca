// The home screen: the messages of the personnel office, loaded at each entry of a new dashboard.
import { type RequestFailure, request } from '../jsondata';
import { Proses_Logout } from '../login';
import { f7 } from './framework';
import { log } from './log';
import { renderMessageMarkup } from './markup';
import { identityFields } from './session';
import { checkSession } from './startup';

function messageCard(pesan: unknown): HTMLElement {
  const card = document.createElement('div');
  card.className = 'card vk-message-card';
  const body = document.createElement('div');
  body.className = 'card-content card-content-padding vk-message-body';
  body.append(renderMessageMarkup(pesan));
  card.append(body);
  return card;
}

/** Fills the messages area from a reply; a reply with fewer records than `total` shows as text. */
export function renderDashboardReply(area: HTMLElement, reply: unknown, replyText: string): void {
  area.replaceChildren();
  const { total, data } = (reply ?? {}) as { total?: unknown; data?: unknown };
  const count = Number(total);
  for (let i = 0; i < count; i++) {
    const record = Array.isArray(data) ? (data[i] as { pesan?: unknown } | null | undefined) : undefined;
    if (record === undefined || record === null) {
      area.textContent = replyText;
      return;
    }
    area.append(messageCard(record.pesan));
  }
}

export function getDashboardData(page: HTMLElement): void {
  const busyLine = page.querySelector<HTMLElement>('#preloader-dashboard');
  const area = page.querySelector<HTMLElement>('#content-msg-user');
  if (busyLine) busyLine.hidden = false;
  request(
    'get_alldata_pesan_pengguna',
    identityFields(),
    {
      reply(data, text) {
        if (area) renderDashboardReply(area, data, text);
      },
      failure(failure: RequestFailure) {
        log(failure.responseText);
      },
      always() {
        if (busyLine) busyLine.hidden = true;
      },
    },
    { busy: false },
  );
}

export function entryDashboard(_screen: string, _via: string, page: HTMLElement): void {
  checkSession();
  getDashboardData(page);
}

/**
 * The side panel's entries. A tap on any of them closes the panel: the app's router takes the taps
 * of route links before the framework's own panel-close would run. "Logout" signs out. Wiring again
 * replaces the actions, so one tap acts once.
 */
export function wirePanel(panelEl: HTMLElement): void {
  for (const entry of panelEl.querySelectorAll<HTMLAnchorElement>('.vk-panel-list a')) {
    entry.onclick = (event) => {
      f7().panel.close(panelEl);
      if (entry.id !== 'panel-logout') return;
      event.preventDefault();
      Proses_Logout();
    };
  }
}
