// The PDF viewer page on a 360 px phone, as the documents screen frames it: the page number as pages
// scroll by, zoom by its buttons (and keyboard) and by a two-finger pinch, the text at the largest step
// large enough to read, and far pages' pictures given back and drawn again when they return.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { BODY_TEXT_PT, numberedPagesPdf } from './support/pdf';
import { type Stack, startStack } from './support/stack';

/**
 * Resolved from this file's own folder, so the pictures land in the same place wherever the tests
 * are started from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');
/** A4's width in points: the pages' fitted width over it is the pixels a point takes. */
const PAGE_WIDTH_PT = 595;

let browser: Browser;
let stack: Stack;
/**
 * Gathers the console texts of all the pages that viewer opens, for the policy check at the end of
 * the file.
 */
const consoleTexts: string[] = [];

/**
 * Each call opens a context of its own, so zoom and scroll position do not carry over between
 * tests. The caller closes it through page.context().
 */
async function viewer(pages: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const file = `${stack.origin}/e2e-files/doc-${pages}.pdf`;
  const pdf = numberedPagesPdf(pages);
  // The document exists only in this route, which answers for the address passed in the query. It
  // has to be set before the page is opened, as the viewer fetches the file while loading.
  await context.route('**/e2e-files/*.pdf', (route) =>
    route.fulfill({ contentType: 'application/pdf', body: pdf }),
  );
  const page = await context.newPage();
  page.on('console', (message) => consoleTexts.push(message.text()));
  await page.goto(`${stack.origin}/app/pdfviewer/index.html?${new URLSearchParams({ file })}`);
  // The page is handed over only when its first picture is drawn, so callers can measure widths
  // straight away.
  await page.waitForSelector('.page[data-page="1"][data-drawn] canvas');
  return page;
}

const pageNumber = (page: Page) =>
  page.$eval('#page-number', (el) => [el.textContent, el.getAttribute('aria-label')]);
const firstPageWidth = (page: Page) =>
  page.$eval('.page[data-page="1"]', (el) => el.getBoundingClientRect().width);
/**
 * Resolves to a handle on the width once page n is marked as drawn and has a canvas, since an
 * undefined or zero width keeps it waiting. The number goes in as an argument because the function
 * runs in the browser and can't see n.
 */
const drawnWidth = (page: Page, n: number) =>
  page.waitForFunction((at) => {
    const canvas = document.querySelector(`.page[data-page="${at}"][data-drawn] canvas`);
    return canvas?.getBoundingClientRect().width;
  }, n);

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('the PDF viewer page', () => {
  it('names the page at the middle of the view as the pages scroll by', async () => {
    const page = await viewer(12);
    expect(await pageNumber(page)).toEqual(['1 / 12', 'Halaman 1 dari 12']);
    await page.evaluate(() =>
      document.querySelector('.page[data-page="5"]')?.scrollIntoView({ block: 'center' }),
    );
    await expect.poll(() => pageNumber(page)).toEqual(['5 / 12', 'Halaman 5 dari 12']);
    await page.context().close();
  });

  it('zooms by its buttons and the keyboard, step by step to a size a phone reads, and back', async () => {
    const page = await viewer(3);
    // The width at the start is the measure for the rest of the test: zoom levels are checked as
    // multiples of it, not as fixed pixels.
    const fitted = await firstPageWidth(page);
    const zoomOut = page.locator('button[aria-label="Perkecil"]');
    const zoomIn = page.locator('button[aria-label="Perbesar"]');
    expect(await zoomOut.isDisabled()).toBe(true);
    // The first control the keyboard reaches is the zoom in (zoom out is off), its focus visible.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Perbesar');
    expect(await zoomIn.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await page.keyboard.press('Enter');
    await expect.poll(() => firstPageWidth(page)).toBeGreaterThan(fitted * 1.2);
    // The loop ends when the button turns itself off at the largest step, so the number of steps
    // is not written into the test.
    while (!(await zoomIn.isDisabled())) await zoomIn.click();
    const largest = await firstPageWidth(page);
    // With one decimal, the ratio may be off by less than 0.05, which leaves room for widths
    // rounded to whole pixels.
    expect(largest / fitted).toBeCloseTo(3, 1);
    // The page is drawn again at the new size, not stretched.
    expect(Math.round((await (await drawnWidth(page, 1)).jsonValue()) as number)).toBe(Math.floor(largest));
    // Pixels per point, times the text's size in points. A page 1190 px wide would give 2 px a
    // point, so 7 pt text would just reach the 14 px asked for.
    const bodyTextPx = (largest / PAGE_WIDTH_PT) * BODY_TEXT_PT;
    expect(bodyTextPx).toBeGreaterThanOrEqual(14);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: resolve(SHOTS, 'pdf-viewer-largest-zoom.png') });
    while (!(await zoomOut.isDisabled())) await zoomOut.click();
    expect(await firstPageWidth(page)).toBeCloseTo(fitted, 0);
    await page.screenshot({ path: resolve(SHOTS, 'pdf-viewer-fitted.png') });
    await page.context().close();
  });

  it('zooms by a two-finger pinch, settling on the nearest step', async () => {
    const page = await viewer(3);
    const fitted = await firstPageWidth(page);
    const cdp = await page.context().newCDPSession(page);
    // The fingers lie on either side of x = 180, the middle of the 360 px view, so a spread of 40
    // puts them at 140 and 220. An end event carries no points, as both fingers have left the
    // glass.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 180 - spread, y: 300, id: 1 },
                { x: 180 + spread, y: 300, id: 2 },
              ],
      });
    await touch('touchStart', 40);
    // The spread grows from 40 to 80, and so the distance from 80 to 160 px. It goes in small
    // moves, as a real pinch does, and not in one leap.
    for (const spread of [50, 60, 70, 80]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    // Fingers twice as far apart: twice the fitted width.
    await expect.poll(() => firstPageWidth(page)).toBeCloseTo(fitted * 2, -1);
    await page.context().close();
  });

  it("gives far pages' pictures back and draws them again when they return", async () => {
    const page = await viewer(40);
    // Every page keeps its slot in the document, so the slots that hold a canvas are counted, not
    // the slots themselves.
    const drawnPages = () =>
      page.$$eval('.page', (slots) =>
        slots.filter((s) => s.querySelector('canvas')).map((s) => Number((s as HTMLElement).dataset.page)),
      );
    for (const n of [10, 20, 30, 40]) {
      await page.evaluate((at) => document.querySelector(`.page[data-page="${at}"]`)?.scrollIntoView(), n);
      // Each stop waits for its page to be drawn. Rushing through would leave few pictures to give
      // back.
      await page.waitForSelector(`.page[data-page="${n}"][data-drawn] canvas`);
    }
    // Polled, because the picture need not be gone at the moment the last page is drawn.
    await expect.poll(async () => (await drawnPages()).includes(1)).toBe(false);
    // An upper bound for the whole document: of 40 pages, fewer than 15 may hold a picture at
    // once, however many were drawn on the way.
    expect((await drawnPages()).length).toBeLessThan(15);
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.waitForSelector('.page[data-page="1"][data-drawn] canvas');
    await page.context().close();
  });

  // Opens no page itself but judges what the tests above have logged, so it has to stay last and
  // says little when run alone.
  it('breaks none of its Content-Security-Policy', () => {
    expect(consoleTexts.filter((text) => /Content.Security.Policy/i.test(text))).toEqual([]);
  });
});
