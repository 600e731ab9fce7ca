// What screen changes leave behind: the JS heap and the DOM after a few changes and after many, each
// read after a full garbage collection on the dashboard. The changes go from the dashboard to every
// other screen in turn and back, answered by the reference server.
import type { Page } from 'playwright-core';
import { backToDashboard, openScreen, settled, shown } from './signed-in';

const ROUND_TRIPS = [
  '/inbox/',
  '/lapor_hadir/',
  '/kehadiran/',
  '/profil/',
  '/dok_elek/',
  '/aktivitas/',
  '/aktivitas_lapor/',
  '/aktivitas_approve/',
];

export interface Leftovers {
  heapBytes: number;
  /** Nodes of every kind under the app root. */
  appNodes: number;
  /** Nodes the renderer holds, attached or not. */
  domNodes: number;
}

async function leftovers(page: Page): Promise<Leftovers> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const appNodes = await page.evaluate(() => {
      const walker = document.createTreeWalker(
        document.getElementById('app') as HTMLElement,
        NodeFilter.SHOW_ALL,
      );
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    });
    return { heapBytes: usedSize, appNodes, domNodes: nodes };
  } finally {
    await cdp.detach();
  }
}

/**
 * Leftovers after `few` and after `many` changes (even numbers: each trip is there and back; each a
 * multiple of twice the screens, so that both end after the same screen).
 */
export async function afterChanges(page: Page, few: number, many: number): Promise<[Leftovers, Leftovers]> {
  let done = 0;
  const changeUntil = async (count: number) => {
    while (done < count) {
      await openScreen(page, ROUND_TRIPS[(done / 2) % ROUND_TRIPS.length] as string);
      await shown(page, '.view-main .page-current:not([data-name="dashboard"])');
      await settled(page);
      await backToDashboard(page);
      done += 2;
    }
    // Whatever the last screen asked for has come and been drawn.
    await page.waitForTimeout(300);
  };
  await changeUntil(few);
  const atFew = await leftovers(page);
  await changeUntil(many);
  return [atFew, await leftovers(page)];
}
