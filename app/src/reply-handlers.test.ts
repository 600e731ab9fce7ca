// @vitest-environment jsdom
// Every reply handler of the sign-in and message screens fed replies it cannot trust: no uncaught
// error, the login row as it was, the busy indicator hidden once the request has ended.
import { describe, expect, it, vi } from 'vitest';
import { createAccount } from './account/login';
import { createMessageMarkup } from './core/markup';
import { createRequest } from './core/request';
import { dashboardScreen } from './screens/dashboard/dashboard';
import { inboxScreen } from './screens/inbox/inbox';
import type { Screen } from './shell/screens';
import { screenDefinition } from './shell/screens';
import { purifyNow, sqlService, wiredApp } from './test-support/fakes';
import { answeringFetch, BAD_ANSWERS } from './test-support/malformed';

type Answer = (typeof BAD_ANSWERS)[number][1];

const ROW = {
  uid: 'u-17',
  uname: 'demo',
  nip: '1987',
  phone: '0812',
  simid: '8962',
  registrationId: 'r-1',
  uunread: 2,
};

async function setup(answer: Answer) {
  const db = sqlService();
  await db.seedRow(ROW);
  const app = wiredApp({ sql: db });
  const request = createRequest({
    baseUrl: 'http://server.test/',
    timeoutMs: 1000,
    ui: app.ui,
    log: app.log,
    fetch: answeringFetch(answer),
  });
  const markup = createMessageMarkup(window, purifyNow);
  const screens: Record<string, Screen> = {
    dashboard: dashboardScreen({
      session: app.session,
      request,
      markup,
      log: app.log,
      checkSession: () => {},
    }),
    inbox: inboxScreen({ ...app, request, markup, checkSession: () => {} }),
  };
  const account = createAccount({ ...app, request });
  /** Enters the screen on a fresh page, or presses LOGIN, and waits for the request to end. */
  const run = async (what: string) => {
    const before = await db.rows();
    if (what === 'login') {
      app.session.registrationId = 'r-1';
      account.Proses_Login({ uname: 'demo', upwd: 'pw', uphone: '0812', usimid: '8962' });
    } else {
      const screen = screens[what] as Screen;
      document.body.innerHTML = screenDefinition(screen.html, false);
      screen.entry?.(screen.name, `/${what}/`, document.querySelector('.page') as HTMLElement);
    }
    await vi.waitFor(() =>
      expect(app.ui.hidePreloader.mock.calls.length + busyLineHidden()).toBeGreaterThan(0),
    );
    await db.settle();
    return { before, after: await db.rows() };
  };
  return { app, run };
}

// The dashboard shows its own busy line instead of the covering indicator.
function busyLineHidden(): number {
  const line = document.querySelector<HTMLElement>('#preloader-dashboard');
  return line?.hidden === true ? 1 : 0;
}

describe.each(['login', 'dashboard', 'inbox'])('%s', (what) => {
  it.each(BAD_ANSWERS)('%s', async (_name, answer) => {
    const { app, run } = await setup(answer);
    const { before, after } = await run(what);
    if (what === 'login') expect(app.ui.showPreloader).toHaveBeenCalledTimes(1);
    expect(app.ui.hidePreloader).toHaveBeenCalledTimes(app.ui.showPreloader.mock.calls.length);
    if (what === 'dashboard') expect(busyLineHidden()).toBe(1);
    // The inbox's own reset of the counter is its entry's, not the reply's.
    const unchanged = what === 'inbox' ? { ...before[0], uunread: 0 } : before[0];
    expect(after).toEqual([unchanged]);
    // A reply that does not fit is logged, never thrown past the request layer.
    expect(app.log.mock.calls.flat().join('\n')).not.toMatch(/TypeError|Cannot read/);
  });
});
