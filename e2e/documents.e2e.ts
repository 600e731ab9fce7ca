// The personnel record and the electronic documents on the virtual Android phone against the
// reference server: the demo employee's profile, documents of two kinds with a real PDF drawn in the
// viewer page, the viewer refusing a foreign origin, and DownloadFileURL saving a document.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../server/src/db/database';
import { addDocument } from '../server/src/documents/dokelek';
import { DEMO, device, screen, signedInApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';
import { numberedPagesPdf } from './support/pdf';
import { type Stack, startStack } from './support/stack';

/**
 * Worked out from this file's own folder, so the pictures land in one place whatever directory the
 * run was started from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'test-results');
/**
 * Compared whole with the headers the virtual device records for a download, so the test fails if
 * the app sends other credentials or leaves them out.
 */
const DOWNLOAD_AUTHORIZATION = `Basic ${Buffer.from('demo-download:demo-download-password').toString('base64')}`;

/**
 * Filled once in beforeAll and shared by the tests, which run in order on one signed-in app. What
 * a test leaves on the screen is the next one's start: the long PDF and the refused files are
 * tried on the documents screen that the first documents test opened.
 */
let browser: Browser;
let stack: Stack;
let page: Page;
let app: Frame;
/** What the browser said about the pages, the viewer's included. */
const consoleTexts: string[] = [];

/**
 * Reaches a screen by its link on the dashboard, so from another screen it first takes the back
 * link. That is a single step: the screen it is called on must have the dashboard right behind it.
 * With 'dok_elek' asked for on the profile, it goes back, waits for the dashboard, follows
 * /dok_elek/ and waits for that screen.
 */
async function open(name: 'profil' | 'dok_elek'): Promise<void> {
  if (
    (await app.evaluate(() =>
      document.querySelector('.view-main .page-current')?.getAttribute('data-name'),
    )) !== 'dashboard'
  ) {
    await app.click('.page-current a.back');
    await screen(app, 'dashboard');
  }
  await app.click(`.page-current[data-name="dashboard"] a[href="/${name}/"]`);
  await screen(app, name);
}

async function shot(name: string): Promise<void> {
  // Taken of the iframe element from the outer page, so the picture holds the app's frame and not
  // what the device page shows around it.
  await (await page.waitForSelector('iframe.app-frame')).screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** The viewer page inside the documents area, once it has drawn its first page. */
async function drawnViewer(): Promise<Frame> {
  const handle = await app.waitForSelector('.page-current #dok-area iframe');
  const viewer = await handle.contentFrame();
  if (!viewer) throw new Error('the viewer frame has no content');
  // Asks for a canvas inside a page marked as drawn, not for just any canvas, because callers read
  // its pixels or count drawn pages straight afterwards.
  await viewer.waitForSelector('.page[data-drawn="true"] canvas');
  return viewer;
}

// The server comes first because the device page is opened on its origin. The console is listened
// to before the sign-in: messages are not replayed to a listener added later, and the policy check
// in the documents test would miss them.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchChromium();
  ({ page } = await openDevice(browser, stack.origin, 'android'));
  page.on('console', (message) => consoleTexts.push(`${message.type()}: ${message.text()}`));
  await page.setViewportSize({ width: 1100, height: 900 });
  app = await signedInApp(page);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed half way: a stack without a browser is still
  // stopped, and the first failure is not buried under a second one.
  await browser?.close();
  await stack?.stop();
});

describe('the profile', () => {
  it('shows the demo employee complete: biodata with the photo, family and histories', async () => {
    await open('profil');
    await app.waitForFunction(() => document.querySelectorAll('.page-current #tbIB tr').length > 0);
    const shown = await app.evaluate(() => {
      const p = document.querySelector('.page-current') as HTMLElement;
      const text = (s: string) => p.querySelector(s)?.textContent;
      const rows = (t: string) => p.querySelectorAll(`#${t} tr`).length;
      // Read in a single evaluate, so the values are of one moment, and reduced to strings,
      // numbers and lists because elements cannot be sent out of the browser. The first 22
      // characters of the photo's address are exactly 'data:image/png;base64,', and a naturalWidth
      // above 0 tells that the browser could decode what follows. Tables without rows are returned
      // by name, so a failure says which one is empty.
      return {
        nip: text('#nip'),
        photo: (p.querySelector('#photo-profil') as HTMLImageElement).src.slice(0, 22),
        photoLoaded: (p.querySelector('#photo-profil') as HTMLImageElement).naturalWidth > 0,
        father: text('#nama_ayah'),
        spouseCaption: p.querySelectorAll('.vk-caption')[2]?.textContent,
        firstRank: text('#tbKpkt tr'),
        emptyTables: [
          'tbAnak',
          'tbPddk',
          'tbKpkt',
          'tbJab',
          'tbDiklat',
          'tbDP3',
          'tbKGB',
          'tbGapok',
          'tbReward',
        ].filter((t) => rows(t) === 0),
        labelWidth: Math.round((p.querySelector('#tbAyah th') as HTMLElement).getBoundingClientRect().width),
      };
    });
    expect(shown).toMatchObject({
      nip: DEMO.nip,
      photo: 'data:image/png;base64,',
      photoLoaded: true,
      spouseCaption: expect.stringMatching(/^Data (Istri|Suami|Suami\/Istri):$/),
      firstRank: expect.stringMatching(/^ 1\). .+ \(.+\)$/),
      emptyTables: [],
      labelWidth: 105,
    });
    expect(shown.father).not.toBe('');
    // Pictures of the phone's screen for people to read: the biodata, the family, the ranks.
    mkdirSync(SHOTS, { recursive: true });
    await shot('profil-biodata');
    for (const [anchor, name] of [
      ['#tbAyah', 'profil-keluarga'],
      ['#tbKpkt', 'profil-kepangkatan'],
    ]) {
      // Scrolls to the card around the anchor, not to the anchor itself, so that the picture shows
      // the card from its beginning.
      await app.evaluate(
        (a) => document.querySelector(`.page-current ${a}`)?.closest('.card')?.scrollIntoView(),
        anchor,
      );
      await shot(name as string);
    }
  });
});

describe('the documents', () => {
  it('shows kind 1 with a real PDF drawn in the viewer and the picture; kind 3 with its missing file', async () => {
    await open('dok_elek');
    await app.waitForFunction(
      () => (document.querySelector('.page-current #kd_ja') as HTMLSelectElement).options.length === 7,
    );
    const viewer = await drawnViewer();
    const inked = await viewer.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      // Each pixel is four numbers, red first, so the loop steps by four and counts those with red
      // below 100: black ink counts, white paper at 255 does not. Without a drawing context the
      // list is empty and the count stays 0, which fails the check below.
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      let dark = 0;
      for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 100) dark++;
      return {
        dark,
        fitted:
          Math.abs(canvas.getBoundingClientRect().width - (document.documentElement.clientWidth - 16)) <= 1,
      };
    });
    expect(inked.dark).toBeGreaterThan(200);
    expect(inked.fitted).toBe(true);
    // The optional chaining gives undefined while there is no picture yet, so one wait covers both
    // its arrival and its loading.
    await app.waitForFunction(
      () => (document.querySelector('.page-current #dok-area img') as HTMLImageElement | null)?.complete,
    );
    // Describes the children of the documents area in order: an iframe as 'viewer', an element
    // holding an image as 'picture', anything else by its text. A missing file thus appears in the
    // list as the sentence the user reads.
    const entries = () =>
      app.evaluate(() =>
        Array.from(document.querySelectorAll('.page-current #dok-area > *'), (el) =>
          el instanceof HTMLIFrameElement ? 'viewer' : el.querySelector('img') ? 'picture' : el.textContent,
        ),
      );
    expect(await entries()).toEqual(['viewer', 'picture']);
    await shot('dok_elek');

    await app.selectOption('.page-current #kd_ja', '3');
    await app.waitForFunction(() => document.querySelectorAll('.page-current #dok-area > *').length === 2);
    expect(await entries()).toEqual(['viewer', 'Dokumen tidak ditemukan (application/pdf)']);
    await drawnViewer();
    // The list has been gathered since before the sign-in, so this covers the viewers of both
    // kinds. The dots in the pattern match the policy's name written with spaces or with hyphens.
    expect(consoleTexts.filter((text) => /Content.Security.Policy/i.test(text))).toEqual([]);
    await app.selectOption('.page-current #kd_ja', '7');
    await app.waitForFunction(
      () => document.querySelector('.page-current #dok-area')?.textContent === 'Dokumen tidak ditemukan.',
    );
  });

  it('draws a long PDF page by page as its pages come near the view', async () => {
    const { storage: db } = openStorage({ dbPath: stack.dbPath });
    const { id } = (await db.get<{ id: number }>("SELECT id FROM pegawai WHERE uname = 'demo'"))!;
    await addDocument(db, {
      pegawaiId: id,
      kdJa: 4,
      namaFile: 'panjang.pdf',
      mime: 'application/pdf',
      isi: numberedPagesPdf(12),
    });
    await db.close();
    await app.selectOption('.page-current #kd_ja', '4');
    const viewer = await drawnViewer();
    // One boolean a page, in page order: at(-1) is the twelfth page, and the number of true
    // entries is how many are drawn.
    const drawn = () =>
      viewer.evaluate(() =>
        Array.from(document.querySelectorAll('.page'), (p) => (p as HTMLElement).dataset.drawn === 'true'),
      );
    const first = await drawn();
    expect(first).toHaveLength(12);
    expect(first.at(-1)).toBe(false);
    await viewer.evaluate(() => document.querySelector('.page[data-page="12"]')?.scrollIntoView());
    await expect.poll(async () => (await drawn()).at(-1)).toBe(true);
    // The jump to page 12 must not have drawn everything on the way. A viewer that draws the whole
    // document at once fails here.
    expect((await drawn()).filter(Boolean).length).toBeLessThan(12);
  });

  it('the viewer refuses a file of a foreign origin and of an altered link, and the app logs it', async () => {
    await device(page, 'd.clearLog()');
    const foreignRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith('https://evil.example')) foreignRequests.push(request.url());
    });
    const link = `${stack.origin}/files/${'0'.repeat(32)}?exp=9999999999&sig=altered`;
    await app.evaluate(
      (files) => {
        const area = document.querySelector('.page-current #dok-area') as HTMLElement;
        for (const file of files) {
          const frame = document.createElement('iframe');
          // URLSearchParams escapes the address, so the link's own ? and & stay inside the file
          // parameter. Joined unescaped, its sig would be read as a parameter of the viewer page.
          frame.src = `pdfviewer/index.html?${new URLSearchParams({ file })}`;
          area.append(frame);
        }
      },
      ['https://evil.example/sk.pdf', `http://user:pw@${new URL(stack.origin).host}/files/x`, link],
    );
    // One entry for each of the three frames: a foreign origin, the right host with a user name
    // and password before it, and a link of the right shape with an altered signature.
    await expect
      .poll(() => device<string[]>(page, 'd.log()'))
      .toEqual(['URL invalid !!', 'URL invalid !!', 'URL invalid !!']);
    expect(foreignRequests).toEqual([]);
    // Behind the allowlist, the page's own policy: no fetch from elsewhere.
    const viewer = page.frames().find((frame) => frame.url().includes('evil.example'));
    // Runs inside the viewer's frame, where that page's policy applies. The listener is in place
    // before the fetch, so the event cannot be missed; the fetch's own rejection is swallowed
    // because the answer is the directive named by the event. If no such frame is found, the
    // result is undefined and the check fails.
    const refused = await viewer?.evaluate(() => {
      const violation = new Promise<string>((done) =>
        document.addEventListener('securitypolicyviolation', (event) => done(event.effectiveDirective)),
      );
      void fetch('https://evil.example/x').catch(() => {});
      return violation;
    });
    expect(refused).toBe('connect-src');
    expect(foreignRequests).toEqual([]);
  });
});

describe('DownloadFileURL', () => {
  it('saves the document of the signed link in VarokaMobile/, with its progress on the bar', async () => {
    await open('dok_elek');
    const handle = await app.waitForSelector('.page-current #dok-area iframe');
    // The signed link is read out of the viewer's address, where searchParams undoes the escaping.
    // The origin serves as the base, as the attribute may be relative.
    const fileUrl =
      new URL((await handle.getAttribute('src')) ?? '', stack.origin).searchParams.get('file') ?? '';
    expect(fileUrl).toMatch(/\/files\/[0-9a-f]{32}\?exp=\d+&sig=/);
    const bar = () =>
      app.evaluate(() => {
        const el = document.querySelector('.page-current #progressbar-dok-elek') as HTMLElement;
        return {
          hidden: el.hidden,
          red: el.classList.contains('color-red'),
          line: (el.firstElementChild as HTMLElement).style.transform,
        };
      });
    expect((await bar()).hidden).toBe(true);

    // Planned before the call: the device reports 29 of 100 and then holds the download, so the
    // bar stands still while it is read.
    await device(page, "d.planDownload({ progress: [{ loaded: 29, total: 100 }], outcome: 'hold' })");
    await app.evaluate(
      (url) =>
        (window as never as { DownloadFileURL: (...a: unknown[]) => void }).DownloadFileURL(
          null,
          url,
          'arsip/sk-cpns.pdf',
        ),
      fileUrl,
    );
    // The name asked for was 'arsip/sk-cpns.pdf', but the target keeps its last part alone,
    // directly under VarokaMobile/.
    await expect
      .poll(() => device<{ state: string }[]>(page, 'd.downloads()'))
      .toEqual([
        expect.objectContaining({
          url: fileUrl,
          target: 'file:///storage/emulated/0/VarokaMobile/sk-cpns.pdf',
          headers: { Authorization: DOWNLOAD_AUTHORIZATION },
          state: 'held',
        }),
      ]);
    // A shift of -72% is a bar at 28 percent, one less than the 29 of 100 reported. In JavaScript
    // 29 / 100 * 100 is 28.999999999999996, which cut down to a whole number is 28.
    await expect.poll(bar).toEqual({ hidden: false, red: true, line: 'translate3d(-72%, 0px, 0px)' });
    await page.evaluate(() => window.varokaDevice!.finishDownload({ code: 3, exception: 'HTTP 500' }));
    // The bar goes away and the failure is told in words, not as the platform's 'HTTP 500'.
    await waitForToast(
      app,
      'File tidak dapat diunduh: server tidak dapat dihubungi atau menolak permintaan. Silahkan coba lagi nanti.',
    );
    expect((await bar()).hidden).toBe(true);
    // The toast fully shown, its opening transition over.
    await app.waitForFunction(() => {
      const toast = document.querySelector('.toast.modal-in');
      return toast !== null && getComputedStyle(toast).opacity === '1' && toast.getAnimations().length === 0;
    });
    await shot('dok_elek-download-failed');

    // Unplanned: the device fetches the signed link for real.
    await app.evaluate(
      (url) =>
        (window as never as { DownloadFileURL: (...a: unknown[]) => void }).DownloadFileURL(
          null,
          url,
          'sk-cpns.pdf',
        ),
      fileUrl,
    );
    await waitForToast(app, 'Sukses Download file sk-cpns.pdf, Silahkan periksa folder VarokaMobile Anda.');
    expect((await bar()).hidden).toBe(true);
    const saved = await device<string | null>(
      page,
      "d.fileText('file:///storage/emulated/0/VarokaMobile/sk-cpns.pdf')",
    );
    // PDF files begin with these characters, so an error page saved under the document's name
    // would not pass. A missing file gives null and fails as well.
    expect(saved?.startsWith('%PDF-')).toBe(true);
    const files = await device<{ path: string }[]>(page, 'd.files()');
    expect(files.map((f) => f.path)).toContain('file:///storage/emulated/0/VarokaMobile/sk-cpns.pdf');
  });
});
