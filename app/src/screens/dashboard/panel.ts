// The side panel belongs to the dashboard: its swipe opens it only there, and its entries lead to
// screens or sign out.
import type { ScreenName } from '../../shell/screens';

/** What this module uses of the framework's panel. */
export interface PanelHandle {
  el: unknown;
  enableSwipe(): unknown;
  disableSwipe(): unknown;
  close(animate?: boolean): unknown;
}

/**
 * A tap on any entry closes the panel: the app's router takes the taps of route links before the
 * framework's own panel-close would run. "Logout" signs out. Wiring again replaces the actions, so
 * one tap acts once.
 */
export function wirePanel(panelEl: HTMLElement, close: () => void, logout: () => void): void {
  for (const entry of panelEl.querySelectorAll<HTMLAnchorElement>('.vk-panel-list a')) {
    entry.onclick = (event) => {
      close();
      if (entry.id !== 'panel-logout') return;
      event.preventDefault();
      logout();
    };
  }
}

/** No swipe opens the panel over any screen but the dashboard. */
export function panelFollowsDashboard(panel: PanelHandle): (screen: ScreenName | undefined) => void {
  panel.disableSwipe();
  return (screen) => {
    if (screen === 'dashboard') panel.enableSwipe();
    else {
      panel.disableSwipe();
      panel.close(false);
    }
  };
}
