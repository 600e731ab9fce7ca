// The virtual phone's status bar tells the time in the zone chosen on the page (WIB unless chosen),
// not in the host's, so that screenshots agree with the times in the server's replies.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { type StaticServer, serveStatic } from './support/static-server';

const DIST = resolve(import.meta.dirname, '..', '.demo-dist');

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic(DIST, {});
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('shows 12:07 UTC as 19:07 in WIB, follows the choice and keeps it in the address', async () => {
  const { context, page } = await openDevice(browser, server.origin, 'android', {
    now: new Date('2026-03-05T12:07:00Z'),
  });
  try {
    const clock = page.locator('#clock');
    await expect.poll(() => clock.textContent()).toBe('19:07');
    await page.getByLabel('Time zone').selectOption('WITA');
    expect(await clock.textContent()).toBe('20:07');
    expect(new URL(page.url()).searchParams.get('zone')).toBe('WITA');

    // The address carries the zone across a reload and a switch of kind.
    await page.getByRole('button', { name: 'iOS' }).click();
    await page.waitForURL(/kind=ios/);
    await expect.poll(() => clock.textContent()).toBe('20:07');
    await page.goto(page.url().replace('zone=WITA', 'zone=WIT'));
    await expect.poll(() => clock.textContent()).toBe('21:07');
    expect(await page.getByLabel('Time zone').inputValue()).toBe('WIT');
  } finally {
    await context.close();
  }
});
