// The console's monthly recap of a big office (1,000 employees × 22 working days) drawn in Chromium:
// the staff member of every office opens "Rekap bulanan", the browser answers its request with the
// fixture, and the longest main-thread task from the reply's arrival to the frame after the table's
// first row is in is taken from a trace (draw.ts), then the page goes back to "Hari ini".
import type { Browser, Page } from 'playwright-core';
import { CONSOLE_PAGE } from '../contract/office-console';
import { largeRecap, RECAP_REQUEST } from '../e2e/support/large-recap';
import { DEMO_STAFF } from '../server/src/demo/demo-staff';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './draw';

export interface RecapSample {
  replyToDrawnMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    vkRecapProbe?: { done: boolean };
  }
}

/** In the page: marks the recap reply's arrival ("vk-reply") and the frame after its table shows ("vk-drawn"). */
function installRecapProbe(): void {
  const probe = { done: false };
  window.vkRecapProbe = probe;
  performance.clearMarks();
  const original = window.vkFetch ?? window.fetch;
  window.vkFetch = original;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/office/api/rekap?')) performance.mark('vk-reply');
    return response;
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('table.recap tbody th')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('vk-drawn');
        probe.done = true;
      }),
    );
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

/** Opens a page of the console by its address, as its menu's link does (the link may lie under a wide table). */
async function openConsolePage(page: Page, route: string, title: string): Promise<void> {
  await page.evaluate((hash) => {
    location.hash = hash;
  }, route);
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}

/** The console at `origin`, signed in as the staff member of every office, on "Hari ini". */
export async function signedInConsole(browser: Browser, origin: string): Promise<Page> {
  const staff = DEMO_STAFF.find((s) => s.allOffices)!;
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    timezoneId: 'Asia/Jakarta',
  });
  const page = await context.newPage();
  await page.goto(`${origin}${CONSOLE_PAGE}`);
  await page.getByLabel('Nama pengguna').fill(staff.uname);
  await page.getByLabel('Kata sandi').fill(staff.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { level: 1, name: 'Hari ini' }).waitFor();
  return page;
}

/** `runs` draws of the big recap with the CPU slowed by `cpuRate`; a recap that never shows stops the suite. */
export async function recapSamples(page: Page, runs: number, cpuRate: number): Promise<RecapSample[]> {
  const body = JSON.stringify(largeRecap());
  await page.route(RECAP_REQUEST, (route) => route.fulfill({ contentType: 'application/json', body }));
  const cdp = await page.context().newCDPSession(page);
  const browser = page.context().browser()!;
  const samples: RecapSample[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // tsx names the probe's inner functions through a helper of its own, which the page lacks.
      await page.evaluate('window.__name = (f) => f');
      await page.evaluate(installRecapProbe);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      let trace: Buffer | undefined;
      try {
        await openConsolePage(page, '#/rekap', 'Rekap bulanan');
        await page
          .waitForFunction(() => window.vkRecapProbe?.done, undefined, { timeout: 15000 * cpuRate })
          .catch(() => {
            throw new Error('the console recap: its table never showed');
          });
      } finally {
        trace = await browser.stopTracing();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      const replyToDrawnMs = await page.evaluate(
        () =>
          performance.getEntriesByName('vk-drawn')[0]!.startTime -
          performance.getEntriesByName('vk-reply')[0]!.startTime,
      );
      const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
      samples.push({ replyToDrawnMs, longestTaskMs: longestTask(events) });
      await openConsolePage(page, '#/hari-ini', 'Hari ini');
    }
    return samples;
  } finally {
    await cdp.detach();
    await page.unroute(RECAP_REQUEST);
  }
}
