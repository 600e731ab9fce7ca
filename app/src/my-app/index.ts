// The app shell: applies the settings, creates the screen framework with its one main view and
// registers, in this order, the device-ready handler, the shared entry handler and each screen's.

import { entryInbox } from '../inbox';
import { entryLogin } from '../login';
import { platform } from '../platform';
import { entryDashboard, wirePanel } from './dashboard';
import { sharedEntry } from './entry';
import { createFramework } from './framework';
import {
  attachNavigation,
  guardBrowserBack,
  onScreenShown,
  registerEntry,
  registerSharedEntry,
  routeTable,
} from './navigation';
import { onDeviceReady } from './startup';

export function startApp(options: { animate?: boolean } = {}): void {
  const root = document.getElementById('app') as HTMLElement;
  // Before the framework's own popstate listener, so that a dropped browser back never reaches it.
  guardBrowserBack(window);
  const app = createFramework(root, platform.kind, options.animate ?? true);
  const view = app.views.create(root.querySelector('.view-main') as HTMLElement, {
    main: true,
    routes: routeTable(platform.kind),
  }) as Parameters<typeof attachNavigation>[0];
  attachNavigation(view, root);
  const panel = app.panel.create({
    el: root.querySelector('.panel-left') as HTMLElement,
    swipe: true,
    effect: 'reveal',
  });
  // The side panel belongs to the dashboard: no swipe opens it over any other screen.
  onScreenShown((screen) => {
    if (screen === 'dashboard') panel.enableSwipe();
    else {
      panel.disableSwipe();
      panel.close(false);
    }
  });
  panel.disableSwipe();
  wirePanel(panel.el as HTMLElement);

  platform.lifecycle.onDeviceReady(onDeviceReady);
  registerSharedEntry(sharedEntry);
  registerEntry('dashboard', entryDashboard);
  registerEntry('login', entryLogin);
  registerEntry('inbox', entryInbox);
}
