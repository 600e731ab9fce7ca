// The device page served by the reference server, as a tester sees it at 1280×900 with the small
// 360×640 phone: the login row's long values cut and opened on demand, and "Send through the
// server" storing the office's message for the employee and pushing it to this phone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_ADMIN_TOKEN } from '../server/src/settings/server-settings';
import { DEMO, device, signedInApp } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { screenshot } from './support/screenshots';
import { ADMIN_TOKEN, type Stack, startStack } from './support/stack';

let browser: Browser;
let stack: Stack;
let page: Page;
let app: Frame;

/**
 * A function, because `page` is unset until beforeAll has run. The text match ignores case, and
 * the status role picks the line that reports the result.
 */
const outcome = () => page.locator('details', { hasText: 'Through the server' }).getByRole('status');

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
  ({ page } = await openDevice(browser, stack.origin, 'android', {
    viewport: { width: 1280, height: 900 },
    screen: '360x640',
  }));
  // Signing in creates the login row that the first test reads and makes this phone a listener for
  // the second.
  app = await signedInApp(page);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('the device page on the reference server', () => {
  it('cuts the long values of the login row, opens one whole on demand, and stays as wide as the window', async () => {
    await page.click('summary:text("Database and storage")');
    // The text "photo" would match `photo_ext` too, so the row is found through its neighbour. On
    // the preceding-sibling axis [1] is the nearest row above, which ties this to the order of the
    // columns.
    const photo = page
      .locator('.record tr', { hasText: 'photo_ext' })
      .locator('xpath=preceding-sibling::tr[1]');
    const value = photo.locator('.value');
    await value.waitFor();
    // Content wider than its box means the value is cut; once opened, the same comparison must
    // turn round.
    expect(await value.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    // The long value must not make the whole page scroll sideways in the 1280 px window.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);

    // The full value comes from the database, so both the number on the button and the opened text
    // are checked against the real data.
    const rows = await device<Array<{ photo: string }>>(page, 'd.tloginRows()');
    const toggle = photo.getByRole('button');
    expect(await toggle.textContent()).toBe(`Show all ${rows[0]!.photo.length} characters`);
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await value.textContent()).toBe(rows[0]!.photo);
    expect(await value.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    // Folded again so that the screenshot shows the cut value.
    await toggle.click();
    await screenshot(page, 'device-android-360x640-1280x900');
  });

  it('sends through the server with the pasted admin token: stored for the employee and pushed here', async () => {
    const token = page.getByLabel('Admin token', { exact: true });
    await token.waitFor();
    const send = page.getByRole('button', { name: 'Send through the server' });

    // A wrong token goes first: the refusal shown carries the server's status and its own message.
    await token.fill('not-the-token');
    await send.click();
    await expect.poll(() => outcome().textContent()).toBe('server refused (401): Token admin tidak valid.');
    // Left empty, the NIP is the signed-in employee's.
    expect(await page.getByLabel('NIP', { exact: true }).inputValue()).toBe(DEMO.nip);

    await token.fill(ADMIN_TOKEN);
    await page.getByLabel('Title', { exact: true }).fill('Apel');
    await page.getByLabel('Message', { exact: true }).fill('Apel pagi pukul 07.30');
    await send.click();
    // The message number is left open, but exactly one phone must be listening: this one.
    await expect
      .poll(() => outcome().textContent())
      .toMatch(/^Stored as message \d+; pushed to 1 listening phone/);
    // The badge is 1, not 2, so the refused attempt delivered nothing.
    await page.waitForFunction(() => window.varokaDevice?.badge() === 1);
    await app.waitForSelector('.notification');
  });
});

describe('the built site', () => {
  it('holds no admin token: the page gets it from its server or from the tester', () => {
    const root = resolve(import.meta.dirname, '../.e2e-dist');
    // The recursive listing also returns folders, which cannot be read as files.
    const files = readdirSync(root, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    // Without this an empty folder would pass, as the loop would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // latin1 turns every byte into one character, so images and other binary files can be
      // searched for the plain ASCII tokens too.
      const text = readFileSync(join(file.parentPath, file.name), 'latin1');
      expect(text, file.name).not.toContain(DEV_ADMIN_TOKEN);
      expect(text, file.name).not.toContain(ADMIN_TOKEN);
    }
  });
});
