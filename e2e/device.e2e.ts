// The virtual device in Chromium, as Android and as iOS: the app starts in its frame with the
// bridge of the right kind, closes and starts again, and the scripting API reads what it wrote. And
// the page for people: controls named by their labels, the screen sizes, one installation per kind.
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { appFrame, openDevice } from './support/device-page';
import { screenshot } from './support/screenshots';
import { type StaticServer, serveStatic } from './support/static-server';

// The demo build that `npm test` makes before the browser tests, in a folder of its own: dist/ is
// what `npm start` serves.
const DIST = resolve(import.meta.dirname, '..', '.demo-dist');

// A stand-in for the push relay: remembers who listens, with which proof, and can push a message to
// them. A device keeps one connection, opened once it holds a proof for its registration: the newest
// one is the listener.
const listeners = new Map<string, ServerResponse>();
/**
 * The proof of the latest connection for each id, null if it brought none. Entries stay after the
 * connection closes, unlike those in `listeners`.
 */
const proofs = new Map<string, string | null>();
/**
 * Counts every connection opened and is not lowered on close, so a test can tell a new connection
 * from one still in the map.
 */
let connections = 0;
/**
 * Writes one server-sent event, which the blank line ends. JSON.stringify escapes line breaks, so
 * the message stays on a single data line. With no listener for the id the message is dropped
 * without an error.
 */
function pushTo(registrationId: string, message: object): void {
  listeners.get(registrationId)?.write(`data: ${JSON.stringify(message)}\n\n`);
}

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic(DIST, {
    '/push/events': (request, response) => {
      // The request's url is only a path with its query; the base is there to make it parsable and
      // is not used otherwise.
      const query = new URL(request.url ?? '', 'http://localhost').searchParams;
      const id = query.get('registrationId') ?? '';
      proofs.set(id, query.get('proof'));
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store' });
      // A line starting with a colon is a comment that the receiver ignores. Writing it sends the
      // headers at once, and as the response is not ended, the stream stays open for pushTo.
      response.write(': connected\n\n');
      listeners.set(id, response);
      connections++;
      // The connection it replaced may close after the new one has come.
      request.on('close', () => {
        // Without the comparison, the late close of an old connection would remove the new
        // listener, and pushTo would then reach nobody.
        if (listeners.get(id) === response) listeners.delete(id);
      });
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser goes first, which ends the event streams still open on the server.
  await browser?.close();
  await server?.close();
});

// The flags say which parts of the bridge the kind must have: on iOS `sim` and `mockLocation` are
// null, while `sql` is expected on both.
describe.each([
  { kind: 'android', sim: true, mockLocation: true },
  { kind: 'ios', sim: false, mockLocation: false },
] as const)('the device page as $kind', ({ kind, sim, mockLocation }) => {
  it('starts the app with its bridge, closes it, starts it again and reads its log', async () => {
    const { context, page } = await openDevice(browser, server.origin, kind);
    try {
      expect(await page.evaluate(() => window.varokaDevice!.kind)).toBe(kind);
      // The page is opened with the app closed; it runs only after start().
      await page.evaluate(() => window.varokaDevice!.start());

      const frame = await appFrame(page);
      expect(new URL(frame.url()).pathname).toBe('/app/index.html');
      // Runs inside the app's frame and reaches the bridge through its parent. The parts are
      // reduced to booleans because only serializable values come back from evaluate.
      const seen = await frame.evaluate(() => {
        const bridge = window.parent.varokaBridge!;
        return {
          kind: bridge.kind,
          sim: bridge.sim !== null,
          mockLocation: bridge.mockLocation !== null,
          sql: bridge.sql !== null,
        };
      });
      expect(seen).toEqual({ kind, sim, mockLocation, sql: true });
      // The pattern demands at least one handler: a notice of delivery to 0 handlers does not
      // match, so an app that failed to register for the event is caught.
      expect(await page.evaluate(() => window.varokaDevice!.deviceLog())).toContainEqual(
        expect.stringMatching(/device-ready delivered to [1-9]\d* handler/),
      );

      // Written before the app closes and read after its second start, to show that the log
      // outlives the app.
      await frame.evaluate(() => window.parent.varokaBridge!.log('written by the app'));
      await page.evaluate(() => window.varokaDevice!.close());
      expect(await page.evaluate(() => window.varokaDevice!.isAppRunning())).toBe(false);
      // Closing must remove the frame from the document, not just hide it.
      expect(await page.locator('iframe.app-frame').count()).toBe(0);
      expect(await page.locator('#home').isVisible()).toBe(true);

      await page.evaluate(() => window.varokaDevice!.start());
      const again = await appFrame(page);
      expect(await again.evaluate(() => window.parent.varokaBridge!.kind)).toBe(kind);
      const notices = await page.evaluate(() => window.varokaDevice!.deviceLog());
      // One notice for each start. The device keeps its notices in deviceLog(), apart from the
      // app's own lines in log().
      expect(notices.filter((text) => text.startsWith('app loaded; device-ready delivered'))).toHaveLength(2);
      expect(await page.evaluate(() => window.varokaDevice!.log())).toContain('written by the app');
    } finally {
      await context.close();
    }
  });
});

describe('the push relay and the installation', () => {
  it('listens on the relay with the login’s proof, turns its messages into notifications, and keeps both across a reload', async () => {
    const { context, page } = await openDevice(browser, server.origin, 'android');
    try {
      await page.evaluate(() => window.varokaDevice!.start());
      // Waits until the app itself has called push.init, so that the missing listener below is a
      // result and not just a check made too early.
      await expect.poll(() => page.evaluate(() => window.varokaDevice!.initOptions().length)).toBe(1);
      const id = await page.evaluate(() => window.varokaDevice!.registrationId());
      // Not signed in: no proof, so the device does not knock at the relay.
      expect(listeners.has(id)).toBe(false);
      // Sent into the frame as source text, so it can use nothing from the surrounding test. It
      // collects events in an array on the frame's window, where a later evaluate finds them, and
      // hands over the proof last, with both handlers in place.
      const probe = () => {
        const handle = window.parent.varokaBridge!.push.init({ android: { senderID: '0' } });
        const got: unknown[] = [];
        (window as unknown as { got: unknown[] }).got = got;
        handle.on('registration', (data) => got.push(data));
        handle.on('notification', (message) => got.push(message));
        handle.relayProof?.('proof-from-the-login');
      };
      await (await appFrame(page)).evaluate(probe);
      // The proof alone opens the connection: the same id was absent from the map a moment ago.
      await expect.poll(() => listeners.has(id)).toBe(true);
      expect(proofs.get(id)).toBe('proof-from-the-login');

      // The message must come through unchanged, after the registration event, with `count` still
      // the string '2' and not a number.
      pushTo(id, { title: 'Pemberitahuan', message: 'Rapat jam 9', count: '2' });
      const frame = await appFrame(page);
      await expect
        .poll(() => frame.evaluate(() => (window as unknown as { got: unknown[] }).got))
        .toEqual([{ registrationId: id }, { title: 'Pemberitahuan', message: 'Rapat jam 9', count: '2' }]);

      // The connection from before the reload may linger in the map, so `listeners.has(id)` alone
      // proves nothing; the counter must also have risen.
      const before = connections;
      await page.reload();
      // The reload discards the scripting API; it has to be there again before it is called.
      await page.waitForFunction(() => window.varokaDevice !== undefined);
      expect(await page.evaluate(() => window.varokaDevice!.registrationId())).toBe(id);
      // The app, started again and still signed in, is listened for with the proof kept.
      await page.evaluate(() => window.varokaDevice!.start());
      await expect.poll(() => connections > before && listeners.has(id)).toBe(true);
      // The new connection overwrote the entry, and the probe was not installed again, so this
      // value comes from what the device kept.
      expect(proofs.get(id)).toBe('proof-from-the-login');
    } finally {
      await context.close();
    }
  });
});

// The labels people read beside the controls, which are also the names screen readers announce.
const LABELS = {
  common: [
    'Screen size',
    'Time zone',
    'New id',
    'Title',
    'Subtitle',
    'Message',
    'Count',
    'NIP',
    'Admin token',
    'Error text',
    'Latitude',
    'Longitude',
    'Accuracy (m)',
    'Failure code',
    'Failure message',
    'File system granted',
    'Refusal code',
    'Storage permission',
    'Fail next statement containing',
    'Error message',
    'Secure storage fails',
  ],
  android: [
    'Read permission held',
    'User grants when asked',
    'Error at',
    'Slots',
    'Cards reported (0–2)',
    'Card 1 number',
    'Card 1 serial',
    'Card 2 number',
    'Card 2 serial',
    'Detector answers',
  ],
  ios: [],
};

describe.each(['android', 'ios'] as const)('the device page for people, as %s', (kind) => {
  it('names every control by its visible label', async () => {
    const { context, page } = await openDevice(browser, server.origin, kind);
    try {
      // Exact matching matters because "Message" is also part of "Error message" and "Failure
      // message". A count of 1 rules out both a missing label and two controls sharing one.
      for (const label of [...LABELS.common, ...LABELS[kind]]) {
        const control = page.getByLabel(label, { exact: true });
        expect(await control.count(), label).toBe(1);
        // Marks the control as found; the query after the loop collects the inputs and selects
        // left unmarked.
        await control.evaluate((element) => element.setAttribute('data-named', ''));
      }
      // A new input or select therefore fails this test until its label is added to LABELS. The
      // markup is cut to 80 characters to keep the failure readable.
      const unnamed = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll('input:not([data-named]), select:not([data-named])'),
          (element) => element.outerHTML.slice(0, 80),
        ),
      );
      expect(unnamed).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the screen size', () => {
  // Width stays whole, while the bars take 32 + 20 = 52 px of the height: the app gets 588 of 640,
  // 792 of 844 and 863 of 915.
  it.each([
    ['360x640', 360, 640],
    ['390x844', 390, 844],
    ['412x915', 412, 915],
  ])(
    '%s gives the app the display between the bars and keeps the phone in the window',
    async (size, width, height) => {
      const { context, page } = await openDevice(browser, server.origin, 'android');
      try {
        await page.getByLabel('Screen size').selectOption(size);
        expect(new URL(page.url()).searchParams.get('screen')).toBe(size);
        await page.evaluate(() => window.varokaDevice!.start());
        const app = await appFrame(page);
        // The status bar (32 px) and the navigation bar (20 px) are drawn on the display.
        expect(await app.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([
          width,
          height - 52,
        ]);
        // The box is measured from the top of the window, so y plus height is the phone's lower
        // edge, which must not fall below the viewport.
        const phone = await page.locator('#phone').boundingBox();
        expect(phone!.y + phone!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
        // The size must also survive a reload, with the address carrying it.
        await page.reload();
        await page.waitForFunction(() => window.varokaDevice !== undefined);
        expect(await page.evaluate(() => window.varokaDevice!.screenSize())).toBe(size);
      } finally {
        await context.close();
      }
    },
  );
});

describe('installations', () => {
  it('keeps one per phone kind: a fresh install of the iPhone leaves the Android phone alone', async () => {
    const { context, page } = await openDevice(browser, server.origin, 'android');
    try {
      // A recognisable id marks the Android installation, so it can be told apart from the
      // iPhone's and found again at the end.
      await page.evaluate(() => window.varokaDevice!.setRegistrationId('android-installation'));
      // Same context and origin, so both kinds share one browser storage and only the device's own
      // separation keeps them apart. The app is not started, as the test needs just the
      // installation.
      await page.goto(`${server.origin}/device/index.html?kind=ios&autostart=0`);
      // Waits for the kind and not merely for the API, so that the calls below reach the iPhone's
      // page.
      await page.waitForFunction(() => window.varokaDevice?.kind === 'ios');
      expect(await page.evaluate(() => window.varokaDevice!.registrationId())).not.toBe(
        'android-installation',
      );
      await page.evaluate(() => window.varokaDevice!.freshInstall());

      await page.goto(`${server.origin}/device/index.html?kind=android&autostart=0`);
      await page.waitForFunction(() => window.varokaDevice?.kind === 'android');
      // Had the fresh install cleared the storage as a whole, this id would be gone.
      expect(await page.evaluate(() => window.varokaDevice!.registrationId())).toBe('android-installation');
    } finally {
      await context.close();
    }
  });
});

describe('push messages on a page not served by the reference server', () => {
  // The static server of this file answers only the push stream besides its files, so the page
  // finds no reference server behind it.
  it('says where "Send push message" reaches and offers no server to send through', async () => {
    const { context, page } = await openDevice(browser, server.origin, 'android');
    try {
      // Polled, since the button may reach its final state only after the page has loaded.
      await expect
        .poll(() => page.getByRole('button', { name: 'Send through the server' }).isDisabled())
        .toBe(true);
      const push = page.locator('details', { hasText: 'Send push message' });
      // textContent includes text that is not displayed, so the section need not be opened first.
      expect(await push.textContent()).toContain('Reaches only the app on this page');
      expect(await push.textContent()).toContain('not served by the reference server');
      await screenshot(page, 'device-static-android');
    } finally {
      await context.close();
    }
  });
});
