// The first road of an employee on the virtual device against the reference server: a fresh
// phone, the first login and the restart, the dashboard with the office's messages, a push
// message that raises the badges, the inbox that resets the counter, logout, and a new push
// registration that signs the employee out.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, device, screen, shownScreen, startApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { type Stack, startStack } from './support/stack';

/**
 * Both variables are set once in beforeAll and shared by every block below, loginShown included;
 * each block or test opens its own device or context on them.
 */
let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway, when one or both variables are still
  // unset. Closing the browser first ends its pages' connections before the server stops.
  await browser?.close();
  await stack?.stop();
});

// These tests tell one story on one page: each starts from the screen and the stored row the one
// before it left, so they cannot be reordered or run alone.
describe('Android: first login, restart, messages and badges', () => {
  let page: Page;
  // Replaced when the app is started again, because closing the app takes its frame away.
  let app: Frame;

  beforeAll(async () => {
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer `page`.
    ({ page } = await openDevice(browser, stack.origin, 'android'));
    app = await startApp(page);
    await screen(app, 'login');
  });

  it('a fresh install shows the login screen with the SIM read and its fields locked', async () => {
    // The SIM's values arrive after the login screen is up, so the lock on the serial field serves
    // as the signal that the fields can be read.
    await app.waitForFunction(() => (document.querySelector('#txtUsimID') as HTMLInputElement).readOnly);
    const fields = await app.evaluate(() =>
      ['txtUname', 'txtUpwd', 'txtUphone', 'txtUsimID'].map((id) => {
        const input = document.getElementById(id) as HTMLInputElement;
        return [input.value, input.readOnly];
      }),
    );
    // Each pair is value and readOnly, in the order of the ids above: name and password are empty
    // and editable, phone and serial are filled in and locked.
    expect(fields).toEqual([
      ['', false],
      ['', false],
      ['081200000001', true],
      ['89620000000000000001', true],
    ]);
  });

  it('the first login stores the row, shows the dashboard, and the restart toast closes the app', async () => {
    await app.fill('#txtUname', DEMO.user);
    await app.fill('#txtUpwd', DEMO.password);
    await app.click('#btnLogin');
    await screen(app, 'dashboard');
    await waitForToast(app, 'Silahkan restart Varoka Mobile Anda');
    // The password must be in secure storage and not in the database row, whose `upass` stays
    // empty. The storage's values are searched rather than its keys, so the test does not depend
    // on the key's name.
    const rows = await device<Record<string, unknown>[]>(page, 'd.tloginRows()');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ uname: 'demo', upass: '', nip: DEMO.nip, phone: '081200000001' });
    expect(Object.values(await device<Record<string, string>>(page, 'd.secureStorage()'))).toContain(
      DEMO.password,
    );
    await app.click('.toast .toast-button');
    // Asked of the device page, since the app's own frame goes away with the app.
    await page.waitForFunction(() => !window.varokaDevice?.isAppRunning());
  });

  it('started again, the app opens on the dashboard with the demo messages', async () => {
    // No form is filled this time: the dashboard has to come from the login stored in the test
    // before.
    app = await startApp(page);
    await screen(app, 'dashboard');
    await app.waitForFunction(() => document.querySelectorAll('#content-msg-user .card').length > 0);
    const log = await device<string[]>(page, 'd.log()');
    // The lines are joined so that the password is also found inside a longer line; on the array
    // itself toContain would compare whole entries only.
    expect(log.join('\n')).not.toContain(DEMO.password);
  });

  it('a push message raises both badges to the sum, the inbox resets the counter and both badges', async () => {
    await stack.sendMessage({ nip: DEMO.nip, title: 'Rapat', subtitle: 'BKD', message: 'Rapat pukul 09.00' });
    await stack.sendMessage({ nip: DEMO.nip, title: 'Apel', subtitle: 'BKD', message: 'Apel pagi besok' });
    // The badge in the app is text and the one on the device is a number; with two messages unread
    // both must come to 2.
    await app.waitForFunction(() => document.querySelector('#message_badge .badge')?.textContent === '2');
    await page.waitForFunction(() => window.varokaDevice?.badge() === 2);
    await app.waitForSelector('.notification');

    // `.page-current` picks the page on show, as another page with the same ids may still be in
    // the document.
    await app.click('.page-current #message_badge');
    await screen(app, 'inbox');
    await app.waitForFunction(() => document.querySelectorAll('#content-msg .card').length >= 2);
    // The cards can be on screen before the reset counter has been written, so the row is read
    // only once the device is idle.
    await device(page, 'd.whenIdle()');
    expect((await device<{ uunread: number }[]>(page, 'd.tloginRows()'))[0]?.uunread).toBe(0);

    await app.click('.page-current a.back');
    await screen(app, 'dashboard');
    // The counter was read once, after the reset: both badges agree with the inbox.
    await app.waitForFunction(() => !document.querySelector('.page-current #message_badge .badge'));
    await page.waitForFunction(() => window.varokaDevice?.badge() === 0);
  });

  it('logout shows the login screen alone, filled again from the remembered login', async () => {
    await app.click('.page-current .panel-open');
    await app.waitForSelector('.panel-left.panel-in');
    await app.click('#panel-logout');
    await screen(app, 'login');
    const values = await app.evaluate(() =>
      ['txtUname', 'txtUpwd', 'txtUphone', 'txtUsimID'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
    );
    // The user name, password, phone and serial are back without typing, which is what lets the
    // later tests sign in with a single click.
    expect(values).toEqual([DEMO.user, DEMO.password, '081200000001', '89620000000000000001']);
    // One page in the main view means the dashboard was removed and does not lie beneath the login
    // screen.
    expect(await app.evaluate(() => document.querySelectorAll('.view-main > .page').length)).toBe(1);
    // Logout empties `uid` but keeps the row: had the row been deleted, the optional access would
    // give undefined and the comparison with '' would fail.
    expect((await device<{ uid: string }[]>(page, 'd.tloginRows()'))[0]?.uid).toBe('');
  });

  it('signing in again updates the row silently; a new registration id signs the employee out', async () => {
    await app.click('#btnLogin');
    await screen(app, 'dashboard');
    await device(page, 'd.whenIdle()');
    // Counted after the device has gone idle, so a toast shown late in the login would be seen
    // too. The restart toast belongs to the first login, when the row is created.
    expect(await app.evaluate(() => document.querySelectorAll('.toast').length)).toBe(0);
    expect((await device<{ uid: string }[]>(page, 'd.tloginRows()'))[0]?.uid).not.toBe('');

    // The id is changed from the device page while the app is signed in; the app itself must react
    // by going to the login screen, with no click.
    await device(page, "d.setRegistrationId('registration-id-after-reinstall')");
    await screen(app, 'login');
    await device(page, 'd.whenIdle()');
    expect((await device<{ uid: string }[]>(page, 'd.tloginRows()'))[0]?.uid).toBe('');
    // Besides ending the session, the app must have saved the new id. Only this key is compared;
    // other preferences are ignored.
    expect(await device<Record<string, string>>(page, 'd.preferences()')).toMatchObject({
      registrationId: 'registration-id-after-reinstall',
    });
  });

  // Each payload would write its own number to `parent.__pwned`: 1 from the title, 2 from the
  // script, 3 from the image, 4 from the link. A failure therefore shows which one ran. The app's
  // parent is the device page, so the value is read there.
  it('a message carrying a script does not run', async () => {
    await app.click('#btnLogin');
    await screen(app, 'dashboard');
    await stack.sendMessage({
      nip: DEMO.nip,
      title: '<img src=x onerror="parent.__pwned=1">',
      subtitle: 'BKD',
      message:
        '<b>Penting</b><script>parent.__pwned=2</script><img src=x onerror="parent.__pwned=3"><a href="javascript:parent.__pwned=4">x</a>',
    });
    await app.waitForSelector('.notification');
    await app.click('.page-current #message_badge');
    await screen(app, 'inbox');
    // Waiting for the bold word proves the message was rendered with its harmless markup; without
    // it the checks below would also pass on an empty inbox.
    await app.waitForFunction(() => document.querySelector('#content-msg b')?.textContent === 'Penting');
    // The link runs only when clicked. If it was removed from the message there is nothing to
    // click, and that is accepted as well.
    await app.evaluate(() => (document.querySelector('#content-msg a') as HTMLElement | null)?.click());
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(
      await app.evaluate(
        () => document.querySelectorAll('#content-msg script, #content-msg [onerror]').length,
      ),
    ).toBe(0);
    // The click must not have led the app away from the inbox either.
    expect(await shownScreen(app)).toBe('inbox');
  });
});

describe('iOS and desktop', () => {
  it('iOS: the phone and SIM fields stay empty and read-only; a login stops at the phone number', async () => {
    const { page } = await openDevice(browser, stack.origin, 'ios');
    const app = await startApp(page);
    await screen(app, 'login');
    const locked = await app.evaluate(() =>
      ['txtUphone', 'txtUsimID'].map((id) => {
        const input = document.getElementById(id) as HTMLInputElement;
        return [input.value, input.readOnly];
      }),
    );
    expect(locked).toEqual([
      ['', true],
      ['', true],
    ]);
    await app.fill('#txtUname', DEMO.user);
    await app.fill('#txtUpwd', DEMO.password);
    // Name and password are filled, so the empty phone number is what stops the login, and the
    // toast names it.
    await app.click('#btnLogin');
    await waitForToast(app, 'Isikan Nomor Handphone (SIM1)');
  });
});

/** The login screen on the virtual phone of `kind`, or as the desktop build in a wide window. */
async function loginShown(kind: 'android' | 'ios' | 'desktop') {
  // On a phone the app is a frame inside the device page; on the desktop it is the page itself.
  // Frame and Page share the methods used by the caller, which must close the returned context.
  if (kind !== 'desktop') {
    const { context, page } = await openDevice(browser, stack.origin, kind);
    return { context, app: await startApp(page) };
  }
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const app = await context.newPage();
  await app.goto(`${stack.origin}/app/index.html`);
  return { context, app };
}

describe.each(['android', 'ios', 'desktop'] as const)('the login logo on %s', (kind) => {
  it('takes 90% of the width it stands in', async () => {
    const { context, app } = await loginShown(kind);
    try {
      await app.waitForSelector('.page-current .vk-login-logo img');
      const share = await app.evaluate(() => {
        const img = document.querySelector('.page-current .vk-login-logo img') as HTMLImageElement;
        const holder = img.parentElement as HTMLElement;
        const { paddingLeft, paddingRight } = getComputedStyle(holder);
        // clientWidth includes the padding, so both sides are taken off: a holder of 360 px with
        // 16 px each side leaves 328 px, of which the logo should take about 295.
        const available = holder.clientWidth - parseFloat(paddingLeft) - parseFloat(paddingRight);
        return img.getBoundingClientRect().width / available;
      });
      // Two digits allow a difference below 0.005, enough for rounding to pixels.
      expect(share).toBeCloseTo(0.9, 2);
    } finally {
      await context.close();
    }
  });
});
