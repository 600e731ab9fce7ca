// From reply to drawn: a screen's reply, fed through the screen's real handler in Chromium (the
// built app asks the server; the browser answers that one request with the fixture), timed from the
// reply's arrival until the frame after the last of it is in the page, with every task of the page's
// main thread in between taken from a trace. (The Long Tasks API reports only tasks over 50 ms; the
// goal is one frame, 16 ms, so the trace's own task records are the long-task observation here.)
import type { Browser, Page } from 'playwright-core';
import type { OperationName } from '../contract/wire';
import { backToDashboard, openScreen, settled } from './signed-in';

/** One screen's measure: where it is, what it asks for, the reply it gets, when it counts as drawn. */
export interface DrawEntry {
  what: string;
  screen: string;
  /** The screen's route, opened from the dashboard. */
  path: string;
  operation: OperationName;
  /** The reply, for the site at `origin`. */
  reply: (origin: string) => unknown;
  /** Files the reply points at, answered by the browser: a path pattern and the body. */
  files?: { pattern: string; contentType: string; body: () => Buffer };
  /**
   * Drawn in full once the screen's page holds `count` elements matching `selector`, and, with `ready`,
   * once each of them in the view that is a frame holds an element matching `ready` (what it loads
   * as it comes into view is part of the drawing; the frames may be of another origin, so the suite
   * looks into them from outside the page).
   */
  drawn: { selector: string; count: number; ready?: string };
}

export interface DrawSample {
  replyToDrawnMs: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    vkProbe?: { asked: boolean; entriesIn: boolean; done: boolean };
    vkFetch?: typeof fetch;
    /** Marks the drawing done (the frame that shows it, then the first task after). */
    vkMarkDrawn?: () => void;
  }
}

interface ProbeArgs {
  operation: string;
  screen: string;
  selector: string;
  count: number;
  /** The frames' own drawing is awaited from outside: the probe then only notes the entries in. */
  framesToo: boolean;
}

/** In the page: marks the reply's arrival ("vk-reply") and the frame after it is drawn ("vk-drawn"). */
function installProbe({ operation, screen, selector, count, framesToo }: ProbeArgs): void {
  const probe = { asked: false, entriesIn: false, done: false };
  window.vkProbe = probe;
  performance.clearMarks();
  const original = window.vkFetch ?? window.fetch;
  window.vkFetch = original;
  window.fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const ours = url.endsWith(`/${operation}`);
    if (ours) probe.asked = true;
    const response = await original(input, init);
    if (ours) performance.mark('vk-reply');
    return response;
  };
  const found = () => document.querySelectorAll(`.view-main .page[data-name="${screen}"] ${selector}`);
  const marked = () => {
    // The frame that shows it, then the first task after that frame.
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('vk-drawn');
        probe.done = true;
      }),
    );
  };
  window.vkMarkDrawn = marked;
  const observer = new MutationObserver(() => {
    if (!probe.asked || found().length < count) return;
    observer.disconnect();
    if (framesToo) probe.entriesIn = true;
    else marked();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

/** The longest task of the marks' thread that overlaps the time between the two marks, in ms (a task
 * begun before the reply or ended after the drawing counts whole: the page could do nothing else). */
export function longestTask(events: readonly TraceEvent[]): number {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const from = mark('vk-reply');
  const to = mark('vk-drawn');
  if (!from || !to) throw new Error('the trace holds no reply or drawn mark');
  const tasks = events.filter(
    (e) =>
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ph === 'X' &&
      e.pid === from.pid &&
      e.tid === from.tid &&
      e.ts + (e.dur ?? 0) >= from.ts &&
      e.ts <= to.ts,
  );
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

/** Waits until each frame among the screen's entries that is in the view holds `ready`. */
async function framesInViewReady(page: Page, entry: DrawEntry, ready: string): Promise<void> {
  const view = page.viewportSize() ?? { width: 0, height: 0 };
  const entries = await page.$$(`.view-main .page[data-name="${entry.screen}"] ${entry.drawn.selector}`);
  for (const element of entries) {
    const box = await element.boundingBox();
    if (!box || box.y + box.height <= 0 || box.y >= view.height) continue;
    const frame = await element.contentFrame();
    await frame?.waitForSelector(ready, { state: 'attached', timeout: 60000 });
  }
}

/**
 * `runs` samples on a signed-in page showing the dashboard, the CPU slowed by `cpuRate`. A screen that
 * sends no request, or never shows the whole reply, is broken: the suite stops with why.
 */
export async function drawSamples(
  browser: Browser,
  page: Page,
  entry: DrawEntry,
  runs: number,
  cpuRate: number,
): Promise<DrawSample[]> {
  const body = JSON.stringify(entry.reply(new URL(page.url()).origin));
  await page.route(`**/api/jsondata/${entry.operation}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  const { files } = entry;
  const file = files?.body();
  if (files)
    await page.route(files.pattern, (route) =>
      // Fetched by viewers of another origin too.
      route.fulfill({
        contentType: files.contentType,
        body: file,
        headers: { 'access-control-allow-origin': '*' },
      }),
    );
  const cdp = await page.context().newCDPSession(page);
  const samples: DrawSample[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // tsx names the probe's inner functions through a helper of its own, which the page lacks.
      await page.evaluate('window.__name = (f) => f');
      const { ready, ...drawn } = entry.drawn;
      await page.evaluate(installProbe, {
        operation: entry.operation,
        screen: entry.screen,
        ...drawn,
        framesToo: ready !== undefined,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      let trace: Buffer | undefined;
      try {
        await openScreen(page, entry.path);
        const seen = (done: () => boolean | undefined, timeout: number, failure: string) =>
          page.waitForFunction(done, undefined, { timeout }).catch(() => {
            throw new Error(`${entry.what}: ${failure}`);
          });
        await seen(() => window.vkProbe?.asked, 3000 * cpuRate, `the screen sent no ${entry.operation}`);
        if (ready !== undefined) {
          await seen(() => window.vkProbe?.entriesIn, 15000 * cpuRate, `never ${entry.drawn.count} entries`);
          await framesInViewReady(page, entry, ready).catch(() => {
            throw new Error(`${entry.what}: a frame in the view never showed "${ready}"`);
          });
          await page.evaluate(() => window.vkMarkDrawn?.());
        }
        await seen(
          () => window.vkProbe?.done,
          15000 * cpuRate,
          `never ${entry.drawn.count} × "${entry.drawn.selector}" on the screen`,
        );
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
      await settled(page);
      await backToDashboard(page);
    }
    return samples;
  } finally {
    await cdp.detach();
    await page.unroute(`**/api/jsondata/${entry.operation}`);
    if (files) await page.unroute(files.pattern);
    if (page.url().includes(entry.path)) await backToDashboard(page).catch(() => {});
  }
}
