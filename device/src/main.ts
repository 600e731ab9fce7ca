// The device page: builds the phone, puts its bridge where the app looks for it (this window,
// the app's parent), offers the scripting API and the controls, and starts the app.
import './style.css';
import { createDeviceApi } from './api';
import type { PhoneKind } from './bridge';
import { onControlError } from './controls/dom';
import { logView } from './controls/log-view';
import { controlPanel } from './controls/panel';
import { createDevice } from './device';
import { mountClock, mountHome } from './home';
import { useInstallation } from './idb';
import { createOfficeLink } from './office';
import { createScreen, DEFAULT_SCREEN, isScreenSize, SCREEN_SIZES, type ScreenSize } from './screen';
import { createSecureStorage } from './secure-storage';
import { createSqlService, idbPersistence, loadSqlJsInBrowser } from './sqlite';
import { DEFAULT_TIME_ZONE, isTimeZone, TIME_ZONES, type TimeZone } from './time-zone';

const APP_URL = '/app/index.html';

function byId<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`device page: #${id} is missing`);
  return found as T;
}

const query = new URLSearchParams(window.location.search);
const kind: PhoneKind = query.get('kind') === 'ios' ? 'ios' : 'android';
useInstallation(kind);

function switchKind(next: PhoneKind): void {
  const params = new URLSearchParams(window.location.search);
  params.set('kind', next);
  window.location.search = params.toString();
}

// The SQLite engine (wasm) is asked for now, so that its download overlaps the app's own load; a
// failed early load is tried again by the database's first use.
let earlySqlJs: ReturnType<typeof loadSqlJsInBrowser> | undefined = loadSqlJsInBrowser();
earlySqlJs.catch(() => {});
const loadSqlJs = () => {
  const loading = earlySqlJs ?? loadSqlJsInBrowser();
  earlySqlJs = undefined;
  return loading;
};

const device = await createDevice({
  kind,
  host: byId('app-host'),
  appUrl: APP_URL,
  sql: createSqlService({ persistence: idbPersistence, loadSqlJs }),
  secure: createSecureStorage(),
  relayUrl: (registrationId, proof) => {
    const url = new URL('/push/events', window.location.origin);
    url.searchParams.set('registrationId', registrationId);
    url.searchParams.set('proof', proof);
    return url.href;
  },
  connectRelay: (url) => new EventSource(url),
  // The log also goes to the browser console, for developers with the page's tools open.
  echo: (entry) => console.debug(`[${entry.source}] ${entry.text}`),
});
window.varokaBridge = device.bridge;
const askedScreen = query.get('screen');
const screen = createScreen(
  {
    root: document.documentElement,
    phone: byId('phone'),
    remember(size) {
      const url = new URL(window.location.href);
      url.searchParams.set('screen', size);
      window.history.replaceState(null, '', url);
    },
  },
  isScreenSize(askedScreen) ? askedScreen : DEFAULT_SCREEN,
);
const office = createOfficeLink(window.location.origin, (url, init) => window.fetch(url, init));
const api = createDeviceApi(device, { switchKind, screen, office });
window.varokaDevice = api;
onControlError(device.log.device);

document.documentElement.dataset.kind = kind;
for (const option of document.querySelectorAll<HTMLButtonElement>('[data-switch-kind]')) {
  const target = option.dataset.switchKind as PhoneKind;
  option.setAttribute('aria-pressed', String(target === kind));
  option.addEventListener('click', () => {
    if (target !== kind) api.switchKind(target);
  });
}

const askedZone = query.get('zone');
let zone: TimeZone = isTimeZone(askedZone) ? askedZone : DEFAULT_TIME_ZONE;
const clock = mountClock(byId('clock'), () => zone);
const zoneChoice = byId<HTMLSelectElement>('time-zone');
zoneChoice.replaceChildren(
  ...Object.keys(TIME_ZONES).map((name) => new Option(name, name, false, name === zone)),
);
zoneChoice.addEventListener('change', () => {
  zone = zoneChoice.value as TimeZone;
  const url = new URL(window.location.href);
  url.searchParams.set('zone', zone);
  window.history.replaceState(null, '', url);
  clock.show();
});

mountHome(
  api,
  {
    home: byId('home'),
    icon: byId('app-icon'),
    badge: byId('app-badge'),
    logo: byId('app-logo'),
    homeButton: byId('home-button'),
  },
  device.push.onBadge,
  device.lifecycle.onChange,
);
const sizeChoice = byId<HTMLSelectElement>('screen-size');
sizeChoice.replaceChildren(
  ...SCREEN_SIZES.map((size) => new Option(size.replace('x', ' × '), size, false, size === api.screenSize())),
);
sizeChoice.addEventListener('change', () => api.setScreenSize(sizeChoice.value as ScreenSize));

byId('controls').append(...controlPanel(api));
byId('log').replaceWith(logView(api, device.log));

// `?autostart=0` leaves the app closed, so that a test can set the device up first.
if (query.get('autostart') !== '0') void api.start();
