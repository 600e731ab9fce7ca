// The navigation rules on the built desktop build in Chromium, against the reference server:
// requests made while a screen change is under way are dropped, and a back link returns to the
// screen behind as it was left, without running its entry again.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  countPopstates,
  DEMO,
  idle,
  popstates,
  popstatesSeen,
  registrationStored,
  serverRequests,
} from './support/app';
import { launchChromium } from './support/browser';
import { type Stack, startStack } from './support/stack';

/**
 * Shared by the tests of the first group, which build on each other: the second leaves the
 * kehadiran screen open and the third goes back from it.
 */
let browser: Browser;
let stack: Stack;
let page: Page;
let requests: ReturnType<typeof serverRequests>;
/**
 * Never emptied, so a length of 1 in a later test means that nothing was loaded again since the
 * sign-in.
 */
const messageLoads: string[] = [];

const shown = () =>
  page.evaluate(() => document.querySelector('.view-main .page-current')?.getAttribute('data-name'));
/**
 * The names come in document order, the screen behind first and the current one last, so a screen
 * built twice would show up as an extra entry.
 */
const pagesInView = () =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.view-main > .page'), (p) => p.getAttribute('data-name')),
  );
/**
 * At rest once no page is waiting to come in, no previous page is still moving and the view has
 * lost its transition class. A previous page that is not moving is allowed, being the screen
 * behind.
 */
const settle = () =>
  page.waitForFunction(
    () =>
      !document.querySelector(
        '.view-main .page-next, .view-main .page-previous.page-transitioning, .router-transition',
      ),
  );

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 390, height: 800 } });
  // The request tracking, the popstate counting and the message listener are set up before signIn
  // loads the app, so that its first requests and events are counted too.
  requests = serverRequests(page);
  await countPopstates(page);
  page.on('request', (r) => {
    if (r.url().endsWith('/get_alldata_pesan_pengguna')) messageLoads.push(r.url());
  });
  await signIn(page);
  await settle();
});

/** The desktop build signed in with the development identity (the demo account), on its dashboard. */
async function signIn(on: Page): Promise<void> {
  await on.goto(`${stack.origin}/app/index.html`);
  await on.waitForSelector('.page-current[data-name="login"] #txtUname');
  // The name is filled in by the app itself, so the form is ready for the password and the click
  // only after this.
  await on.waitForFunction(() => (document.querySelector('#txtUname') as HTMLInputElement).value === 'demo');
  // The build carries no password, so it is typed.
  await on.fill('#txtUpwd', DEMO.password);
  await registrationStored(on);
  await on.click('#btnLogin');
  await on.waitForSelector('.page-current[data-name="dashboard"]');
  await on.waitForFunction(() => !document.querySelector('.view-main .page-next, .router-transition'));
}

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('navigation', () => {
  it('builds one dashboard and loads its messages once, although its entry asks for the dashboard', async () => {
    // The sign-in screen stays in the view as the one behind; a second dashboard would make a
    // third entry.
    expect(await pagesInView()).toEqual(['login', 'dashboard']);
    expect(messageLoads).toHaveLength(1);
  });

  it('drops a link, a code request and browser back made during a transition', async () => {
    // Transitions slowed down, so that the requests below surely come while one runs.
    const slow = await page.addStyleTag({
      content: '.router-transition .page { animation-duration: 3s !important; }',
    });
    // Both clicks happen in one synchronous run, so nothing can finish loading between them and
    // the second surely meets a change under way. The probe is a mark on this very element: a
    // dashboard built anew would come without it, which the later tests use.
    await page.evaluate(() => {
      const dashboard = document.querySelector('.view-main .page[data-name="dashboard"]') as HTMLElement;
      dashboard.dataset.probe = 'kept';
      (dashboard.querySelector('a[href="/kehadiran/"]') as HTMLElement).click();
      // Dropped while the screen's code loads.
      (dashboard.querySelector('a[href="/profil/"]') as HTMLElement).click();
    });
    await page.waitForSelector('.view-main.router-transition .page[data-name="kehadiran"]');
    // Clicked through the DOM, because Playwright's own click waits for the element to stand still
    // and would sit out the slowed animation.
    await page.evaluate(() =>
      (document.querySelector('.view-main .page[data-name="kehadiran"] a.back') as HTMLElement).click(),
    );
    // Counted before going back, so the wait is for two further events: with 3 seen so far, it
    // ends at 5.
    const before = await popstatesSeen(page);
    await page.goBack();
    // Browser back and the app's undoing of it.
    await popstates(page, before + 2);
    await settle();
    await idle(page, requests);
    await slow.evaluate((style) => (style as HTMLElement).remove());
    expect(await shown()).toBe('kehadiran');
    // The sign-in screen is gone from the view: the dashboard is now the screen behind.
    expect(await pagesInView()).toEqual(['dashboard', 'kehadiran']);
    expect(page.url()).toContain('/kehadiran/');
  });

  it('goes back to the dashboard as it was left, without loading its messages again', async () => {
    await page.click('.page-current[data-name="kehadiran"] a.back');
    await page.waitForSelector('.page-current[data-name="dashboard"]');
    await settle();
    expect(
      await page.evaluate(() => (document.querySelector('.page-current') as HTMLElement).dataset.probe),
    ).toBe('kept');
    expect(messageLoads).toHaveLength(1);
  });

  it('a link to a path outside the route table changes nothing', async () => {
    // The link is put into the current page before the click, so the event bubbles up through the
    // app as that of any other link there.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/aktivitas_form/';
      link.textContent = 'x';
      document.querySelector('.page-current .page-content')?.append(link);
      link.click();
    });
    await idle(page, requests);
    expect(await shown()).toBe('dashboard');
    // After the way back the sign-in screen stands behind the dashboard again, as it did at the
    // start.
    expect(await pagesInView()).toEqual(['login', 'dashboard']);
  });

  it('browser back after a change returns to the screen behind', async () => {
    await page.click('.page-current a[href="/profil/"]');
    await page.waitForSelector('.page-current[data-name="profil"]');
    await settle();
    await page.goBack();
    await page.waitForSelector('.page-current[data-name="dashboard"]');
    await settle();
    expect(
      await page.evaluate(() => (document.querySelector('.page-current') as HTMLElement).dataset.probe),
    ).toBe('kept');
  });
});

describe('a screen whose code is still loading', () => {
  it('counts as a change under way: requests meanwhile are dropped, then the screen comes', async () => {
    // A context of its own shares neither stored data nor cached code with the first page, so the
    // inbox script has to be requested here.
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const held = await context.newPage();
    let release: () => void = () => {};
    // The resolver is handed out of the promise, so the test itself decides when the held script
    // may go on.
    const released = new Promise<void>((done) => {
      release = done;
    });
    // Set before the sign-in, so that no earlier request for the script slips past it.
    await held.route(/\/assets\/inbox-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await countPopstates(held);
    await signIn(held);
    const before = await popstatesSeen(held);
    await held.evaluate(() => {
      const dashboard = document.querySelector('.view-main .page[data-name="dashboard"]') as HTMLElement;
      (dashboard.querySelector('a[href="/inbox/"]') as HTMLElement).click();
      (dashboard.querySelector('a[href="/profil/"]') as HTMLElement).click();
    });
    await held.goBack();
    // Browser back and the app's undoing of it.
    await popstates(held, before + 2);
    const inView = () =>
      held.evaluate(() =>
        Array.from(document.querySelectorAll('.view-main > .page'), (p) => p.getAttribute('data-name')),
      );
    // With the script still held, neither click nor browser back has changed the view, and the
    // address is the dashboard's again.
    expect(await inView()).toEqual(['login', 'dashboard']);
    expect(held.url()).toContain('/dashboard/');
    release();
    await held.waitForSelector('.page-current[data-name="inbox"]');
    await held.waitForFunction(() => !document.querySelector('.view-main .page-next, .router-transition'));
    // The first request was kept while its script loaded, and the profile asked for after it never
    // came.
    expect(await inView()).toEqual(['dashboard', 'inbox']);
    await context.close();
  });
});

describe('push on the desktop build', () => {
  it("listens with its login's proof: the office's message comes in as a notification", async () => {
    const desktop = await browser.newPage({ viewport: { width: 390, height: 800 } });
    const streams: string[] = [];
    // Listening starts before the sign-in so the first stream is seen. A stream without a proof is
    // recorded too and then fails the pattern below.
    desktop.on('request', (r) => {
      if (r.url().includes('/push/events')) streams.push(new URL(r.url()).searchParams.get('proof') ?? '');
    });
    await signIn(desktop);
    // The message is sent only after the stream has been asked for, as the desktop page learns of
    // it by that way.
    await expect.poll(() => streams.length).toBeGreaterThan(0);
    expect(streams[0]).toMatch(/^\d+\.\d+\.[\w-]{43}$/);
    await stack.sendMessage({ nip: DEMO.nip, title: 'Apel', subtitle: 'BKD', message: 'Apel pukul 07.30' });
    await desktop.waitForFunction(() =>
      document.querySelector('.notification')?.textContent?.includes('Apel'),
    );
    await desktop.close();
  });
});
