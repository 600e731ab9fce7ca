// Reading and driving the app inside the virtual device's frame.
import type { Frame, Page, Request } from 'playwright-core';
import { STORAGE_KEYS } from '../../contract/storage';
import { appFrame } from './device-page';

export const DEMO = { user: 'demo', password: 'demo-password', nip: '19800101 200501 1 001' };

export async function device<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async () => { const d = window.varokaDevice; return ${fn}; })()`) as Promise<T>;
}

export async function startApp(page: Page): Promise<Frame> {
  await device(page, 'd.start()');
  return appFrame(page);
}

/**
 * Signs the demo employee in on a fresh phone and returns the app started again: the first login ends
 * with the restart toast, whose button closes the app.
 */
export async function signedInApp(page: Page): Promise<Frame> {
  const app = await startApp(page);
  await screen(app, 'login');
  await app.fill('#txtUname', DEMO.user);
  await app.fill('#txtUpwd', DEMO.password);
  await app.click('#btnLogin');
  await waitForToast(app, 'Silahkan restart Varoka Mobile Anda');
  await app.click('.toast .toast-button');
  await page.waitForFunction(() => !window.varokaDevice?.isAppRunning());
  const again = await startApp(page);
  await screen(again, 'dashboard');
  return again;
}

/** Waits for a screen to be the one shown, with its transition over. */
export async function screen(app: Frame, name: string): Promise<void> {
  await app.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
  await app.waitForFunction(() => !document.querySelector('.view-main .page-next, .router-transition'));
}

export const shownScreen = (app: Frame) =>
  app.evaluate(() => document.querySelector('.view-main .page-current')?.getAttribute('data-name'));

export const toastTexts = (app: Frame) =>
  app.evaluate(() => Array.from(document.querySelectorAll('.toast .toast-text'), (t) => t.textContent));

export async function waitForToast(app: Frame, text: string): Promise<void> {
  await app.waitForFunction(
    (t) => Array.from(document.querySelectorAll('.toast .toast-text')).some((el) => el.textContent === t),
    text,
  );
}

/**
 * Waits until push set-up has stored the registration id that a login sends (a fresh desktop build
 * gets it from the push relay once its event stream is open).
 */
export async function registrationStored(target: Page | Frame): Promise<void> {
  await target.waitForFunction((key) => localStorage.getItem(key) !== null, STORAGE_KEYS.registrationId);
}

/** Counts the server requests of a page and of the app framed in it. */
export function serverRequests(page: Page) {
  let sent = 0;
  let open = 0;
  const ofApi = (request: Request) => request.url().includes('/api/jsondata/');
  page.on('request', (r) => {
    if (!ofApi(r)) return;
    sent++;
    open++;
  });
  const ended = (r: Request) => {
    if (ofApi(r)) open--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return { sent: () => sent, open: () => open };
}

/**
 * Waits until the app has nothing left to do: no screen change running, no server request open, and
 * none sent across two idle periods of the page in a row. What a dropped request would have done
 * later has then had its chance to show.
 */
export async function idle(
  target: Page | Frame,
  requests?: ReturnType<typeof serverRequests>,
): Promise<void> {
  for (let calm = 0; calm < 2; ) {
    const before = requests?.sent() ?? 0;
    await target.waitForFunction(() => !document.querySelector('.view-main .page-next, .router-transition'));
    await target.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done())));
    const quiet = (requests?.open() ?? 0) === 0 && (requests?.sent() ?? 0) === before;
    calm = quiet ? calm + 1 : 0;
  }
}

/**
 * Counts the popstate events of the pages `page` loads from now on. Installed before the app's own
 * scripts, so that it sees the popstates the app swallows too.
 */
export async function countPopstates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as Window & { vkPopstates?: number };
    counted.vkPopstates = 0;
    window.addEventListener('popstate', () => {
      counted.vkPopstates = (counted.vkPopstates ?? 0) + 1;
    });
  });
}

/** How many popstate events have arrived since the page loaded (see `countPopstates`). */
export const popstatesSeen = (target: Page | Frame) =>
  target.evaluate(() => (window as Window & { vkPopstates?: number }).vkPopstates ?? 0);

/** Waits until `count` popstate events have arrived since the page loaded. */
export async function popstates(target: Page | Frame, count: number): Promise<void> {
  await target.waitForFunction(
    (n) => ((window as Window & { vkPopstates?: number }).vkPopstates ?? 0) >= n,
    count,
  );
}

/** Calls the app's global DownloadFileURL, as a page of the app would. */
export const downloadFileURL = (app: Frame, url: string, filename: string) =>
  app.evaluate(
    ([address, name]) =>
      (window as never as { DownloadFileURL: (...a: unknown[]) => void }).DownloadFileURL(
        null,
        address,
        name,
      ),
    [url, filename] as const,
  );
