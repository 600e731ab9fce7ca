// The desktop build on wide and narrow windows: a phone-width column in the middle of a wide window
// with the side panel beside it when open, the whole width on a phone-sized one. The screenshots
// (test-results/screenshots/) are for people to look at.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, registrationStored } from './support/app';
import { launchChromium } from './support/browser';
import { screenshot } from './support/screenshots';
import { type Stack, startStack } from './support/stack';

/**
 * One server and one browser serve all window sizes; each size opens a page of its own.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Measures the first match and throws with the selector's name if it has no box, so the tests can
 * calculate without null checks.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
};
/**
 * A column of 430 starting at 425 has its centre at 640, the middle of a window 1280 wide.
 */
const centre = (b: { x: number; width: number }) => b.x + b.width / 2;
/**
 * Resolves once no page is on its way in or out and no panel is closing. Boxes measured earlier
 * could belong to a moving element.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('.page-next, .router-transition, .panel-out'));

describe('the index page', () => {
  it('leads from / to the device page as Android and iOS and to the desktop build', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${stack.origin}/`);
      const links = await page
        .locator('a')
        .evaluateAll((anchors) => anchors.map((a) => a.getAttribute('href')));
      // The comparison covers the order of the links and fails if one is added.
      expect(links).toEqual(['/device/?kind=android', '/device/?kind=ios', '/app/', '/office/']);
      await page.getByRole('link', { name: /^Desktop build/ }).click();
      await page.waitForSelector('.page-current[data-name="login"]');
    } finally {
      await page.close();
    }
  });
});

// `column` is the expected width of the app: 430 on the wide windows, and all 390 pixels on the
// narrow one. `panelBeside` says whether the open panel is expected next to the column; where it
// is false, only the panel's left edge is checked.
describe.each([
  { width: 1280, height: 900, column: 430, panelBeside: true },
  { width: 1920, height: 1080, column: 430, panelBeside: true },
  { width: 390, height: 844, column: 390, panelBeside: false },
])('the desktop build at $width×$height', ({ width, height, column, panelBeside }) => {
  let page: Page;

  beforeAll(async () => {
    page = await browser.newPage({ viewport: { width, height } });
    await page.goto(`${stack.origin}/app/index.html`);
    // The name filled in beforehand shows that the login screen is ready. The field may not exist
    // yet while the page loads, hence the optional access.
    await page.waitForFunction(
      () => (document.querySelector('#txtUname') as HTMLInputElement | null)?.value === 'demo',
    );
    await registrationStored(page);
  });
  afterAll(() => page?.close());

  it('shows the login in a column of phone width in the middle, its logo centred', async () => {
    const app = await box(page, '#app');
    expect(app.width).toBe(column);
    // With 0 decimals the comparison allows a deviation of less than half a pixel.
    expect(centre(app)).toBeCloseTo(width / 2, 0);
    expect(centre(await box(page, '.vk-login-logo img'))).toBeCloseTo(width / 2, 0);
    const form = await box(page, '.page-current .vk-login-form');
    expect(form.x).toBeGreaterThanOrEqual(app.x);
    expect(form.x + form.width).toBeLessThanOrEqual(app.x + app.width);
    await screenshot(page, `desktop-${width}x${height}-login`);
  });

  it('keeps the dashboard in the column and opens the side panel beside it', async () => {
    // No build but the development one carries the demo password: the person types it.
    await page.fill('#txtUpwd', DEMO.password);
    // Continues on the page the previous test left at the login, so the two tests must run in this
    // order.
    await page.click('#btnLogin');
    await page.waitForSelector('.page-current[data-name="dashboard"]');
    await settled(page);
    const app = await box(page, '#app');
    const tiles = await box(page, '.page-current .vk-menu-row');
    expect(tiles.x).toBeGreaterThanOrEqual(app.x);
    expect(tiles.x + tiles.width).toBeLessThanOrEqual(app.x + app.width);
    await screenshot(page, `desktop-${width}x${height}-dashboard`);

    // Deliberately not awaited here: the listener is requested before the click, so that the event
    // cannot be missed, and the promise resolves only after the click. Awaiting it at this point
    // would wait for a panel nobody has opened.
    const opened = page.evaluate(
      () =>
        new Promise<void>((done) =>
          document
            .querySelector('.panel-left')
            ?.addEventListener('panel:opened', () => done(), { once: true }),
        ),
    );
    await page.click('.page-current .panel-open');
    await opened;
    const panel = await box(page, '.panel-left');
    const view = await box(page, '.view-main');
    expect(panel.x).toBeGreaterThanOrEqual(0);
    if (panelBeside) {
      // The panel and the whole column side by side, together in the middle.
      expect(panel.x + panel.width).toBeCloseTo(view.x, 0);
      expect(view.width).toBe(column);
      expect(view.x + view.width).toBeLessThanOrEqual(width);
      // The middle between the panel's left edge and the column's right edge. With a panel of 260,
      // for example, the pair is 690 wide and runs from 295 to 985 in a window of 1280, which
      // gives 640.
      expect((panel.x + view.x + view.width) / 2).toBeCloseTo(width / 2, 0);
    }
    await screenshot(page, `desktop-${width}x${height}-panel`);
  });
});
