// The PDF viewer page against a bare pdf.js page, on a phone's screen with the CPU slowed 4×: the time
// from the page's request to its first page drawn, and the browser's memory (the proportional set of
// every process of a browser of its own) after scrolling through every page of the file.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/browser';
import { numberedPagesPdf } from '../e2e/support/pdf';
import { firstSeenMs, watchFirstSeen } from './first-seen';

const PHONE = { width: 360, height: 640 };
const FILES = '**/bench-files/*.pdf';

/** The viewer page's address for a file of `pages` pages, on `origin`. */
export type ViewerAddress = (pages: number) => string;

const fileAddress = (origin: string, pages: number) => `${origin}/bench-files/doc-${pages}.pdf`;

export const appViewer =
  (origin: string): ViewerAddress =>
  (pages) =>
    `${origin}/app/pdfviewer/index.html?file=${encodeURIComponent(fileAddress(origin, pages))}`;

export const bareViewer =
  (origin: string): ViewerAddress =>
  (pages) =>
    `${origin}/bench/bare-pdf/index.html?file=${encodeURIComponent(fileAddress(origin, pages))}`;

const drawn = (n: number) => `.page[data-page="${n}"][data-drawn]`;

/** `firstSeen`: a selector whose first match the page notes (first-seen.ts). */
async function viewerPage(
  browser: Browser,
  address: string,
  pages: number,
  firstSeen?: string,
): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const file = numberedPagesPdf(pages);
  await context.route(FILES, (route) => route.fulfill({ contentType: 'application/pdf', body: file }));
  if (firstSeen) await watchFirstSeen(context, firstSeen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(address, { waitUntil: 'commit' });
  return page;
}

export async function firstPageMs(browser: Browser, address: string, pages: number): Promise<number> {
  const page = await viewerPage(browser, address, pages, drawn(1));
  try {
    return await firstSeenMs(page, 60000);
  } finally {
    await page.context().close();
  }
}

function pssBytes(pid: number): number {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/** The memory of a fresh browser after its viewer has shown each page of the file in turn. */
export async function memoryAfterScrolling(address: string, pages: number): Promise<number> {
  const browser = await launchChromium();
  try {
    const page = await viewerPage(browser, address, pages);
    for (let n = 1; n <= pages; n++) {
      await page.evaluate((at) => document.querySelector(`.page[data-page="${at}"]`)?.scrollIntoView(), n);
      await page.waitForSelector(drawn(n), { timeout: 60000 });
    }
    const cdp = await page.context().newCDPSession(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const system = await browser.newBrowserCDPSession();
    const { processInfo } = (await system.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number }[];
    };
    return processInfo.reduce((sum, p) => sum + pssBytes(p.id), 0);
  } finally {
    await browser.close();
  }
}
