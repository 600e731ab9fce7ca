// The desktop build signed in with its development identity (the demo account), on its dashboard.
import type { Browser, Page } from 'playwright-core';

export async function settled(page: Page): Promise<void> {
  await (
    await page.waitForFunction(() => !document.querySelector('.view-main .page-next, .router-transition'))
  ).dispose();
}

/** Waits for `selector`, holding no handle: a handle would keep a removed page alive. */
export async function shown(page: Page, selector: string): Promise<void> {
  await (await page.waitForSelector(selector))?.dispose();
}

export async function signedInPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${origin}/app/index.html`);
  await (
    await page.waitForFunction(() => (document.querySelector('#txtUname') as HTMLInputElement | null)?.value)
  ).dispose();
  // The push relay hands out the registration id that the login needs.
  await page.waitForTimeout(300);
  await page.click('#btnLogin');
  await shown(page, '.page-current[data-name="dashboard"]');
  await settled(page);
  // Everything fetched when idle is in before anything is timed.
  await page.waitForTimeout(500);
  return page;
}

/** Follows a link of the screen shown (by code, so that no waiting for a settled layout comes in). */
export async function follow(page: Page, selector: string): Promise<void> {
  await page.evaluate(
    (s) => (document.querySelector(`.view-main .page-current ${s}`) as HTMLElement).click(),
    selector,
  );
}

/**
 * Opens the screen at `path` through a link of the screen shown: its own, or, for a screen it does not
 * link to (reached from the side panel or a screen further on), a link added for the tap and removed.
 */
export async function openScreen(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const shown = document.querySelector('.view-main .page-current') as HTMLElement;
    const own = shown.querySelector<HTMLElement>(`a[href="${href}"]`);
    if (own) return own.click();
    const link = document.createElement('a');
    link.href = href;
    shown.append(link);
    link.click();
    link.remove();
  }, path);
}

/** Back to the dashboard, its transition over. */
export async function backToDashboard(page: Page): Promise<void> {
  await follow(page, 'a.back');
  await shown(page, '.view-main .page-current[data-name="dashboard"]');
  await settled(page);
}
