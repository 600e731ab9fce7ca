// App lifecycle controls: start, close, restart, fresh install.
import type { VarokaDevice } from '../api';
import { button, el, row, section } from './dom';

export function appSection(api: VarokaDevice): HTMLElement {
  const state = el('p', { class: 'hint' });
  // Polled, because the app can also be started or closed through the API, without these buttons.
  // The text may lag by up to half a second.
  const show = () => {
    state.textContent = api.isAppRunning()
      ? 'The app is running.'
      : 'The app is closed: the home screen shows.';
  };
  const freshInstall = async () => {
    // Declining returns before anything is wiped. After a wipe the app stays closed until Start is
    // pressed.
    if (!window.confirm('Fresh install: wipe the database, secure storage, preferences, files and push id?'))
      return;
    await api.freshInstall();
  };
  setInterval(show, 500);
  show();
  return section(
    'App',
    true,
    state,
    row(
      button('Start', () => api.start(), 'primary'),
      button('Close', () => api.close()),
      button('Restart', () => api.restart()),
    ),
    row(button('Fresh install', freshInstall, 'danger')),
  );
}
