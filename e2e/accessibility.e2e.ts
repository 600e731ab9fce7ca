// Accessibility of every screen on the three kinds (virtual Android, virtual iOS, desktop build)
// against the reference server: no serious or critical axe-core finding (WCAG 2.2 A and AA), and by
// hand what axe cannot see: a focus ring on every control the keyboard reaches, the screen behind
// (and the view under the open side panel) out of the keyboard's reach, labels linked to fields,
// zoom allowed, LOGIN a button that Space and Enter press and Enter in the password field submitting,
// and the inbox icon's name carrying the unread count.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FocusStop, seriousFindings, tabWalk, unlabelledFields } from './support/accessibility';
import { DEMO, screen, startApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { phoneScreenshot, screenshot } from './support/screenshots';
import { type Stack, startStack } from './support/stack';

type Kind = 'android' | 'ios' | 'desktop';
type Where = Frame | Page;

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

/** Follows a link to a route, as a tap on one would: most of these screens have no menu entry. */
async function go(where: Where, path: string, name: string): Promise<void> {
  await where.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.view-main .page-current .page-content')?.append(link);
    link.click();
    link.remove();
  }, path);
  await screen(where as Frame, name);
}

/** What is wrong with the screen in front; empty when nothing is. */
async function problems(where: Where, keyboard: Page['keyboard']): Promise<Record<string, string[]>> {
  const stops = await tabWalk(where, keyboard);
  const found: Record<string, string[]> = {
    axe: await seriousFindings(where),
    'reached behind the screen': stops.filter((s) => !s.inFront).map((s: FocusStop) => s.control),
    'no focus ring': stops.filter((s) => !s.ringShown).map((s) => s.control),
    'fields without a label': await unlabelledFields(where),
  };
  if (stops.length === 0) found['no control reached'] = ['the keyboard reaches nothing'];
  return Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0));
}

/**
 * What a screen reader would hear in `scope` that is no word of ours: an icon font's ligature names
 * ("chevron_right", "arrow_left_md"), a picture named "Image" or "Photo", and, for a screen, a title
 * that is no heading. Read from Chromium's accessibility tree.
 */
async function unheard(where: Where, scope: string, screenTitle: boolean): Promise<string[]> {
  const tree = await where.locator(scope).ariaSnapshot();
  // Addresses (the "/url:" lines) hold route names such as lapor_hadir: not heard.
  const heard = tree
    .split('\n')
    .filter((line) => !line.includes('/url:'))
    .join('\n');
  const found = [...heard.matchAll(/\b[a-z]+(?:_[a-z]+)+\b/g)].map((word) => `icon word "${word[0]}"`);
  found.push(...[...heard.matchAll(/img "(Image|Photo)"/g)].map((img) => `picture named "${img[1]}"`));
  if (screenTitle && !/heading "[^"]+" \[level=1\]/.test(heard)) found.push('no title heading');
  return found;
}

/** The contrast of the user name field's placeholder against white (WCAG's relative luminance). */
function placeholderContrast(where: Where): Promise<number> {
  return where.evaluate(() => {
    const color = getComputedStyle(document.getElementById('txtUname') as Element, '::placeholder').color;
    const [r, g, b] = (color.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 1.05 / (0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0) + 0.05);
  });
}

const SCREENS: Array<[path: string, name: string]> = [
  ['/kehadiran/', 'kehadiran'],
  ['/aktivitas/', 'aktivitas'],
  ['/aktivitas_lapor/', 'aktivitas_lapor'],
  ['/aktivitas_approve/', 'aktivitas_approve'],
  ['/lapor_hadir/', 'lapor_hadir'],
  ['/dok_elek/', 'dok_elek'],
  ['/inbox/', 'inbox'],
];

interface Opened {
  page: Page;
  app: Where;
}

async function openKind(kind: Kind): Promise<Opened> {
  if (kind === 'desktop') {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${stack.origin}/app/index.html`);
    await screen(page as never as Frame, 'login');
    return { page, app: page };
  }
  const { page } = await openDevice(browser, stack.origin, kind, { viewport: { width: 1100, height: 900 } });
  const app = await startApp(page);
  await screen(app, 'login');
  return { page, app };
}

/** Signs in by the keyboard alone where the kind can: Enter in the password field. */
async function signInByKeyboard(kind: Kind, opened: Opened): Promise<Where> {
  const { page } = opened;
  let { app } = opened;
  if (kind === 'android') {
    await app.fill('#txtUname', DEMO.user);
    await app.fill('#txtUpwd', DEMO.password);
    await app.focus('#txtUpwd');
    await page.keyboard.press('Enter');
    // The first login on a phone asks for a restart; its toast's button closes the app.
    await waitForToast(app as Frame, 'Silahkan restart Varoka Mobile Anda');
    await app.click('.toast .toast-button');
    await page.waitForFunction(() => !window.varokaDevice?.isAppRunning());
    app = await startApp(page);
  } else {
    await app.fill('#txtUpwd', DEMO.password);
    // Until the push relay has handed out the registration id the app refuses with a toast: try again.
    for (let attempt = 0; attempt < 50; attempt++) {
      await app.focus('#txtUpwd');
      await page.keyboard.press('Enter');
      const outcome = await app.waitForFunction(() =>
        document.querySelector('.view-main .page-current[data-name="dashboard"]')
          ? 'in'
          : document.querySelector('.toast .toast-text')?.textContent === 'Gagal Registrasi FCM'
            ? 'not yet'
            : undefined,
      );
      if ((await outcome.jsonValue()) === 'in') break;
      await app.waitForFunction(() => !document.querySelector('.toast'), undefined, { timeout: 10000 });
    }
  }
  await screen(app as Frame, 'dashboard');
  return app;
}

describe.each(['android', 'ios', 'desktop'] as const)('accessibility on %s', (kind) => {
  let opened: Opened;

  beforeAll(async () => {
    opened = await openKind(kind);
  });

  it('the login screen: axe, focus, labels, zoom; LOGIN a button that Space presses', async () => {
    const { page, app } = opened;
    expect(await problems(app, page.keyboard)).toEqual({});
    const viewport = await app.evaluate(
      () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    );
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    expect(await app.evaluate(() => document.getElementById('btnLogin')?.tagName)).toBe('BUTTON');
    // axe does not weigh placeholders: their grey against the field's white, at least 4.5:1.
    expect(await placeholderContrast(app)).toBeGreaterThanOrEqual(4.5);
    if (kind === 'ios') await phoneScreenshot(page, 'ios-login-placeholders');
    if (kind === 'desktop') {
      // The ring on LOGIN, for people to look at.
      await app.focus('#txtUsimID');
      await page.keyboard.press('Tab');
      await app.evaluate(() =>
        Promise.all((document.activeElement?.getAnimations() ?? []).map((animation) => animation.finished)),
      );
      await screenshot(page, 'focus-desktop-login');
    }
    if (kind !== 'ios') return;
    // iOS cannot sign in (no phone number): Space on LOGIN runs the login's first check, as a tap does.
    await app.fill('#txtUname', DEMO.user);
    await app.fill('#txtUpwd', DEMO.password);
    await app.focus('#btnLogin');
    await page.keyboard.press('Space');
    await waitForToast(app as Frame, 'Isikan Nomor Handphone (SIM1)');
  });

  it.runIf(kind !== 'ios')('signs in with Enter in the password field', async () => {
    opened.app = await signInByKeyboard(kind, opened);
  });

  it.runIf(kind === 'android')('names the unread count in the inbox icon', async () => {
    const { app } = opened;
    await stack.sendMessage({ nip: DEMO.nip, title: 'Apel', subtitle: 'Pagi', message: 'Apel pukul 07.30' });
    await app.waitForFunction(
      () => document.querySelector('.page-current #message_badge .badge')?.textContent === '1',
    );
    const names = await app.evaluate(() =>
      document.querySelector('.page-current a[href="/inbox/"]')?.getAttribute('aria-label'),
    );
    expect(names).toBe('Inbox, 1 pesan belum dibaca');
  });

  it('every screen: dashboard, side panel and the screens behind routes', async () => {
    const { page } = opened;
    const found: Record<string, Record<string, string[]>> = {};
    const check = async (where: Where, name: string) => {
      const wrong = await problems(where, page.keyboard);
      const panel = name === 'side panel';
      const heard = await unheard(where, panel ? '.panel-left' : '.view-main .page-current', !panel);
      if (heard.length > 0) wrong['screen reader'] = heard;
      if (Object.keys(wrong).length > 0) found[name] = wrong;
    };
    // iOS cannot sign in (no phone number): every screen is reached by its route and shows its failure.
    if (kind === 'ios') await go(opened.app, '/dashboard/', 'dashboard');
    const { app } = opened;
    await check(app, 'dashboard');
    await app.click('.page-current .panel-open');
    await app.waitForFunction(
      () => document.querySelector('.panel-left.panel-in') && !document.querySelector('.panel-transitioning'),
    );
    await check(app, 'side panel');
    // Each link named by its own words alone, without the chevron's.
    for (const name of ['Home', 'Inbox', 'Logout'])
      expect(await app.locator('.panel-left').getByRole('link', { name, exact: true }).count()).toBe(1);
    await app.click('.panel-left a[href="/profil/"]');
    await screen(app as Frame, 'profil');
    await check(app, 'profil');
    for (const [path, name] of SCREENS) {
      await go(app, path, name);
      if (name === 'inbox') await app.waitForSelector('.page-current :is(.vk-inbox-card, .vk-inbox-failure)');
      await check(app, name);
    }
    expect(found).toEqual({});
    if (kind === 'ios') return;
    // The inbox, shown last: each message an item of its own; the unread one (sent above) says so.
    const messages = app.locator('.view-main .page-current').getByRole('list', { name: 'Pesan' });
    expect(await messages.getByRole('listitem').count()).toBeGreaterThan(1);
    if (kind === 'android') {
      expect(await messages.ariaSnapshot()).toContain('Belum dibaca: Apel');
      await phoneScreenshot(page, 'android-inbox-unread');
    }
  });
});
