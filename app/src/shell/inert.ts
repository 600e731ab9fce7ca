// Only the screen in front takes focus and reaches screen readers: the framework keeps the screen
// before it in the DOM (its state survives going back), and the main view stays under the open side
// panel; both are inert until they are in front again.

interface PageEvents {
  on(event: 'pageBeforeIn' | 'pageAfterIn', handler: (page: { el: HTMLElement }) => void): unknown;
}

interface PanelEvents {
  on(event: 'open' | 'closed', handler: () => void): unknown;
}

/** The screens of `viewEl` other than the one arriving become inert once it is in; it is live from the start. */
export function keepScreensBehindInert(view: PageEvents, viewEl: HTMLElement): void {
  view.on('pageBeforeIn', (page) => {
    page.el.inert = false;
  });
  view.on('pageAfterIn', (page) => {
    for (const other of viewEl.querySelectorAll<HTMLElement>(':scope > .page')) {
      other.inert = other !== page.el;
    }
  });
}

/** The view is inert while the panel is open. */
export function keepViewInertUnderPanel(panel: PanelEvents, viewEl: HTMLElement): void {
  panel.on('open', () => {
    viewEl.inert = true;
  });
  panel.on('closed', () => {
    viewEl.inert = false;
  });
}
