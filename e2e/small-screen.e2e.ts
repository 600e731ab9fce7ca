// The smallest phone the app supports, 360×640, on Android against the reference server: every line
// break of the profile falls between words or at a hyphen, and a long toast (an unbroken address)
// wraps inside the toast, clear of its close button. Screenshots of the whole phone for people:
// test-results/screenshots/small-profil-*.png and small-toast.png.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { device, downloadFileURL, screen, signedInApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { phoneScreenshot } from './support/screenshots';
import { type Stack, startStack } from './support/stack';

let browser: Browser;
let stack: Stack;
let page: Page;
let app: Frame;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
  ({ page } = await openDevice(browser, stack.origin, 'android', {
    screen: '360x640',
    viewport: { width: 1100, height: 900 },
  }));
  app = await signedInApp(page);
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * The line breaks inside the words of the shown page's cells: for each cell, each break whose last
 * character before it is neither a blank nor a soft hyphen (a hyphen is drawn there), with the word.
 */
const breaksInsideWords = (app: Frame, cells: string) =>
  app.evaluate((selector) => {
    const found: string[] = [];
    for (const cell of document.querySelectorAll(`.page-current ${selector}`)) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      // The last drawn character's line, and the character just before the one looked at.
      let lineTop: number | undefined;
      let before = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const char = text.charAt(i);
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          // After a break at a soft hyphen the next character's range holds the drawn hyphen too: its
          // own box is the last.
          const box = Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .at(-1);
          if (box) {
            if (lineTop !== undefined && box.top > lineTop + 2 && !/[\s\u00AD-]/.test(before)) {
              found.push(`${(cell.textContent ?? '').replaceAll('\u00AD', '')} (before "${text.slice(i)}")`);
            }
            lineTop = box.top;
          }
          before = char;
        }
      }
    }
    return found;
  }, cells);

it('wraps a long toast inside the toast, clear of its close button', async () => {
  const address = `https://arsip.pegawai.example.go.id/${'dokumen-elektronik/'.repeat(4)}SK_CPNS_19800101200501.pdf`;
  await device(page, `d.planDownload({ outcome: { code: 3, exception: ${JSON.stringify(address)} } })`);
  await downloadFileURL(app, address, 'sk.pdf');
  // The failure in words, never the address or the platform's own text.
  await waitForToast(
    app,
    'File tidak dapat diunduh: server tidak dapat dihubungi atau menolak permintaan. Silahkan coba lagi nanti.',
  );
  // Its opening transition over: fully shown, at its full size.
  await app.waitForFunction(() => {
    const shown = document.querySelector('.toast.modal-in');
    if (!shown) return false;
    const style = getComputedStyle(shown);
    return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
  });
  const toast = await app.evaluate(() => {
    const box = (selector: string) =>
      (document.querySelector(`.toast.modal-in ${selector}`) as HTMLElement).getBoundingClientRect();
    const text = document.querySelector('.toast.modal-in .toast-text') as HTMLElement;
    return {
      textRight: box('.toast-text').right,
      buttonLeft: box('.toast-button').left,
      toastRight: box('.toast-content').right,
      overflows: text.scrollWidth > text.clientWidth,
      lines: Math.round(box('.toast-text').height / 20),
    };
  });
  expect(toast.overflows).toBe(false);
  expect(toast.textRight).toBeLessThanOrEqual(toast.buttonLeft);
  expect(toast.buttonLeft).toBeLessThan(toast.toastRight);
  expect(toast.lines).toBeGreaterThan(1);
  await phoneScreenshot(page, 'small-toast');
  await app.click('.toast.modal-in .toast-button');
  await app.waitForFunction(() => !document.querySelector('.toast'));
});

it('breaks the profile’s labels and values only between words or at a hyphen, in a 105 px label column', async () => {
  await app.click('.page-current[data-name="dashboard"] a[href="/profil/"]');
  await screen(app, 'profil');
  await app.waitForFunction(() => document.querySelectorAll('.page-current #tbIB tr').length > 0);
  const labelWidth = await app.evaluate(() =>
    Math.round(
      (document.querySelector('.page-current #tbDP3 th') as HTMLElement).getBoundingClientRect().width,
    ),
  );
  expect(labelWidth).toBe(105);
  await phoneScreenshot(page, 'small-profil-biodata');
  for (const [anchor, name] of [
    ['#tbAyah', 'small-profil-keluarga'],
    ['#tbDP3', 'small-profil-dp3'],
    ['#tbHukDis', 'small-profil-disiplin'],
  ] as const) {
    await app.evaluate(
      (a) => document.querySelector(`.page-current ${a}`)?.closest('.card')?.scrollIntoView(),
      anchor,
    );
    await phoneScreenshot(page, name);
  }
  expect(await breaksInsideWords(app, '.vk-record-table th, .vk-record-table td')).toEqual([]);
  await app.click('.page-current a.back');
  await screen(app, 'dashboard');
});
