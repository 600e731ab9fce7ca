// When something first shows in a page, seen by a mutation observer that the page gets before any of
// its own scripts, so that the time is the page's own and polling from outside adds nothing to it.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    vkFirstSeenAt?: number;
  }
}

function watchFor(selector: string): void {
  const observer = new MutationObserver(() => {
    if (window.vkFirstSeenAt === undefined && document.querySelector(selector)) {
      window.vkFirstSeenAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

/** Every page of `context` notes when `selector` first matches; call before the page is opened. */
export const watchFirstSeen = (context: BrowserContext, selector: string) =>
  context.addInitScript(watchFor, selector);

/** The page's own time (ms from its navigation's start) at which the selector first matched. */
export async function firstSeenMs(page: Page, timeout: number): Promise<number> {
  await page.waitForFunction(() => window.vkFirstSeenAt !== undefined, undefined, { timeout });
  return (await page.evaluate(() => window.vkFirstSeenAt)) as number;
}
