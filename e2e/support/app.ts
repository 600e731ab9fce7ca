// Reading and driving the app inside the virtual device's frame.
import type { Frame, Page } from 'playwright-core';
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

export const badgeText = (app: Frame) =>
  app.evaluate(
    () =>
      document.querySelector('.page-current #message_badge, .page-previous #message_badge')?.textContent ??
      null,
  );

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
