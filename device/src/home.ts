// The phone's own screen: status bar clock, the home screen with the app icon and its badge,
// shown while the app is closed.
import type { VarokaDevice } from './api';
import { phoneTime, type TimeZone } from './time-zone';

export interface PhoneElements {
  home: HTMLElement;
  icon: HTMLButtonElement;
  badge: HTMLElement;
  logo: HTMLImageElement;
  homeButton: HTMLButtonElement;
}

/** The status bar's clock in the phone's time zone; `show` tells it again after the zone changed. */
export function mountClock(clock: HTMLElement, zone: () => TimeZone): { show(): void } {
  const show = () => {
    clock.textContent = phoneTime(new Date(), zone());
  };
  show();
  setInterval(show, 10000);
  return { show };
}

export function mountHome(
  api: VarokaDevice,
  parts: PhoneElements,
  onBadge: (listener: (n: number) => void) => void,
  onRunning: (listener: (running: boolean) => void) => void,
): void {
  // Without the app's artwork the icon keeps its drawn letter.
  parts.logo.addEventListener('error', () => parts.logo.remove(), { once: true });
  parts.logo.src = '/app/img/logo.png';

  const showBadge = (count: number) => {
    parts.badge.textContent = count > 99 ? '99+' : String(count);
    parts.badge.hidden = count <= 0;
  };
  showBadge(api.badge());
  onBadge(showBadge);

  const showRunning = (running: boolean) => {
    parts.home.hidden = running;
  };
  showRunning(api.isAppRunning());
  onRunning(showRunning);

  parts.icon.addEventListener('click', () => void api.start());
  parts.homeButton.addEventListener('click', () => void api.close());
}
