// Opening the virtual device in a browser test and waiting for its scripting API.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
// For the types of window.varokaDevice and window.varokaBridge, which the device page sets.
import type {} from '../../device/src/api';

export interface DevicePage {
  context: BrowserContext;
  page: Page;
}

export interface DeviceOptions {
  /** The browser window (Playwright's default: 1280×720). */
  viewport?: { width: number; height: number };
  /** The phone's display, e.g. '360x640'. */
  screen?: string;
  /** Stops the clock of the page and its app at that moment (timers still run). */
  now?: Date;
}

/** A fresh browser profile (empty IndexedDB) showing the device page, its app not yet started. */
export async function openDevice(
  browser: Browser,
  origin: string,
  kind: 'android' | 'ios',
  options: DeviceOptions = {},
): Promise<DevicePage> {
  const context = await browser.newContext(options.viewport ? { viewport: options.viewport } : {});
  if (options.now) await context.clock.setFixedTime(options.now);
  const page = await context.newPage();
  const screen = options.screen ? `&screen=${options.screen}` : '';
  await page.goto(`${origin}/device/index.html?kind=${kind}&autostart=0${screen}`);
  await page.waitForFunction(() => window.varokaDevice !== undefined);
  return { context, page };
}

/** The frame the app runs in, once the device has started it. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe.app-frame');
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('the app frame has no content');
  return frame;
}
