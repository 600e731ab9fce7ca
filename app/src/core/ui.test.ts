// @vitest-environment jsdom
// The ui on the real screen framework (one instance per window, so one for the file): however often
// the busy indicator comes and goes, the app root holds the same nodes afterwards; a notification
// waits for its component's script and shows its texts as text.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createFramework, loadLaterComponents } from '../shell/framework';
import { deferred } from './deferred';
import { createUi, type Ui } from './ui';

let root: HTMLElement;
let ui: Ui;

beforeAll(() => {
  document.body.innerHTML = '<div id="app">\n  <div class="view view-main"></div>\n</div>';
  root = document.getElementById('app') as HTMLElement;
  const app = createFramework(root, { theme: 'md', appId: 'test', animate: false });
  ui = createUi(app, deferred(loadLaterComponents));
});

describe('ui', () => {
  it('the busy indicator leaves no node behind under the app root', () => {
    const before = Array.from(root.childNodes);
    for (let i = 0; i < 3; i++) {
      ui.showPreloader();
      expect(root.querySelector('.preloader-modal')).not.toBeNull();
      ui.hidePreloader();
    }
    expect(Array.from(root.childNodes)).toEqual(before);
  });

  it('shows a notification once its component has loaded', async () => {
    ui.showNotification({ title: '<b>Rapat</b>', subtitle: 'BKD', text: 'Pukul 09.00', icon: '' });
    await vi.waitFor(() => expect(document.querySelector('.notification')).not.toBeNull());
    expect(document.querySelector('.notification-title')?.textContent).toBe('<b>Rapat</b>');
  });
});
