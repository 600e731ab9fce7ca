// Cold start to the first screen: a fresh browser profile, the CPU throttled 4×, from the request
// of the page until its first screen's user-name field is in the shown page.
import type { Browser } from 'playwright-core';
import { firstSeenMs, watchFirstSeen } from './first-seen';

const FIRST_SCREEN = '.view-main .page-current #txtUname';

export async function coldStartMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  try {
    await watchFirstSeen(context, FIRST_SCREEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    return await firstSeenMs(page, 30000);
  } finally {
    await context.close();
  }
}
