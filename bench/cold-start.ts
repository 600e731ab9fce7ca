// Cold start to the first screen: a fresh browser profile, the CPU throttled 4×, from the request
// of the page until its first screen's user-name field is in the shown page (seen by an observer
// the page gets before any of its own scripts, so that polling adds nothing).
import type { Browser } from 'playwright-core';

export const FIRST_SCREEN = '.view-main .page-current #txtUname';

declare global {
  interface Window {
    vkFirstScreenAt?: number;
  }
}

function watchFirstScreen(selector: string): void {
  const observer = new MutationObserver(() => {
    if (window.vkFirstScreenAt === undefined && document.querySelector(selector)) {
      window.vkFirstScreenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

export async function coldStartMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    await context.addInitScript(watchFirstScreen, FIRST_SCREEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.vkFirstScreenAt !== undefined, undefined, { timeout: 30000 });
    return (await page.evaluate(() => window.vkFirstScreenAt)) as number;
  } finally {
    await context.close();
  }
}
