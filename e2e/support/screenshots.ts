// Screenshots the browser tests take for people to look at: test-results/screenshots/<name>.png.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';

const DIR = resolve(import.meta.dirname, '../../test-results/screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  await page.screenshot({ path: resolve(DIR, `${name}.png`), fullPage: true });
}

/** The virtual phone alone, at its display's size (status bar and navigation bar included). */
export async function phoneScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  await page.locator('#phone').screenshot({ path: resolve(DIR, `${name}.png`) });
}
