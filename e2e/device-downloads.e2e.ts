// Downloads on the virtual device in Chromium: a planned download held with its progress shown in
// the files group, then a real one fetched from a server and listed among the device's files.
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { appFrame, openDevice } from './support/device-page';
import { type StaticServer, serveStatic } from './support/static-server';

const DIST = resolve(import.meta.dirname, '..', '.demo-dist');
const CREDENTIALS = 'Basic dmFyb2thOnJhaGFzaWE=';
/**
 * These are 25 ASCII characters, so BODY.length is also the byte count. The content-length header
 * and the expected texts "25 of 25 B" and "(25 B)" all rest on it.
 */
const BODY = '%PDF-1.4 a small document';

let browser: Browser;
let server: StaticServer;
/**
 * Written by the route in beforeAll when the app's request arrives, and read after the second
 * download is saved. It stays undefined if the server was never asked.
 */
let seenAuthorization: string | undefined;

beforeAll(async () => {
  server = await serveStatic(DIST, {
    '/arsip/sk.pdf': (request, response) => {
      seenAuthorization = request.headers.authorization;
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(BODY.length) });
      response.end(BODY);
    },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before the browser or the
  // server was assigned.
  await browser?.close();
  await server?.close();
});

it('shows a held download with its progress, masks its credentials, and lists a real download among the files', async () => {
  const { context, page } = await openDevice(browser, server.origin, 'android');
  try {
    await page.evaluate(() => window.varokaDevice!.start());
    const frame = await appFrame(page);
    await page.locator('summary', { hasText: 'Files and download' }).click();
    const downloads = page.locator('li.download');

    // The plan has to be in place before the app asks. With the outcome 'hold' the download stops
    // at 29 of 100 bytes until finishDownload is called below.
    await page.evaluate(() =>
      window.varokaDevice!.planDownload({ progress: [{ loaded: 29, total: 100 }], outcome: 'hold' }),
    );
    // Runs inside the app frame and reaches the bridge through its parent, as the app would. The
    // download is deliberately not awaited, since the call would otherwise not return while the
    // download is held. The values go in as an argument because the callback cannot see this
    // file's variables.
    const ask = (url: string, target: string, credentials: string) =>
      frame.evaluate(
        ([address, path, authorization]) => {
          const files = window.parent.varokaBridge!.files!;
          void files.download(
            address!,
            files.externalRootDirectory + path,
            { Authorization: authorization! },
            () => {},
          );
        },
        [url, target, credentials],
      );
    await ask('https://arsip.example/sk.pdf?token=abc', 'VarokaMobile/planned.pdf', CREDENTIALS);
    await expect.poll(() => downloads.first().textContent()).toMatch(/planned\.pdf: held.*29 of 100 B$/);
    // Only what the page shows is masked: the scripting API below still returns the full address
    // and the header as they were given.
    expect(await page.content()).not.toMatch(/dmFyb2th|token=abc/);
    expect(await page.evaluate(() => window.varokaDevice!.downloads())).toEqual([
      expect.objectContaining({
        url: 'https://arsip.example/sk.pdf?token=abc',
        headers: { Authorization: CREDENTIALS },
      }),
    ]);
    await page.evaluate(() => window.varokaDevice!.finishDownload({ ok: true }));
    await expect.poll(() => downloads.first().textContent()).toMatch(/planned\.pdf: saved/);

    // No plan is set for this one, so the device has to fetch from the server, and the route's
    // record of the header proves that the request arrived.
    await ask(`${server.origin}/arsip/sk.pdf`, 'VarokaMobile/sk.pdf', CREDENTIALS);
    await expect.poll(() => downloads.nth(1).textContent()).toMatch(/sk\.pdf: saved, 25 of 25 B/);
    expect(seenAuthorization).toBe(CREDENTIALS);
    await expect
      .poll(() => page.locator('ul.files li', { hasText: 'VarokaMobile/sk.pdf (25 B)' }).count())
      .toBe(1);
    expect(
      await page.evaluate(() =>
        window.varokaDevice!.fileText('file:///storage/emulated/0/VarokaMobile/sk.pdf'),
      ),
    ).toBe(BODY);
    // The device log is held to the same rule as the page, here after both downloads have run.
    expect((await page.evaluate(() => window.varokaDevice!.deviceLog())).join('\n')).not.toMatch(
      /dmFyb2th|token=abc/,
    );
  } finally {
    await context.close();
  }
});
