// The developer log view: the app's texts and the device's notices, newest at the bottom.
import type { VarokaDevice } from '../api';
import type { DevLog, LogEntry } from '../devlog';
import { button, el, row } from './dom';

const time = (at: number) => new Date(at).toLocaleTimeString([], { hour12: false });

export function logView(api: VarokaDevice, log: DevLog): HTMLElement {
  const list = el('ol', { class: 'log-list' });
  const line = (entry: LogEntry) =>
    el('li', { class: `log-${entry.source}` }, el('time', {}, time(entry.at)), el('span', {}, entry.text));
  const add = (entry: LogEntry) => {
    // Measured before the append, which makes the list taller. Within 4 pixels of the end counts
    // as the bottom: 596 scrolled plus 200 visible reaches 796 of 800, so the view follows; at 500
    // scrolled the reader keeps their place.
    const atBottom = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(line(entry));
    if (atBottom) list.scrollTop = list.scrollHeight;
  };
  // Past entries first, then the subscription, with nothing asynchronous between them, so no entry
  // is lost or shown twice.
  log.entries().forEach(add);
  log.onEntry(add);
  return el(
    'section',
    { class: 'log-view', 'aria-label': 'Developer log' },
    row(
      el('h3', {}, 'Developer log'),
      el(
        'span',
        { class: 'legend' },
        el('span', { class: 'log-app' }, 'app'),
        ' ',
        el('span', { class: 'log-device' }, 'device'),
      ),
      button('Clear', () => {
        api.clearLog();
        // The subscription only ever adds lines, so the view has to be emptied separately from the
        // log.
        list.replaceChildren();
      }),
    ),
    list,
  );
}
