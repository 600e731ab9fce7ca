// README's own set-up, as a new user runs it: `npm start` (its development build and the reference
// server) on another port, the virtual Android phone opened at the address README gives, a PDF and a
// picture of Dok. Elektronik shown and a document downloaded. The build goes to a folder of this test,
// not dist/, and the demo password it carries (the desktop build's identity) stays out of the canary's
// folders; the server's log and database are in the run's folder, where the canary reads them.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { freePort } from '../server/test/free-port';
import { device, downloadFileURL, screen, signedInApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';

const root = resolve(import.meta.dirname, '..');
const START_TIMEOUT = 120_000;

let npmStart: ChildProcess;
let build: string;
let origin: string;
let browser: Browser;

/** `npm start` with none of this run's settings: only the port, the built folder and the database. */
async function startReadmeSetup(): Promise<void> {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  build = mkdtempSync(join(tmpdir(), 'varoka-npm-start-'));
  const run = mkdtempSync(join(inject('e2eRunFolder'), 'npm-start-'));
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VAROKA_') && name !== 'NODE_ENV'),
  );
  const log = openSync(join(run, 'server.log'), 'w');
  npmStart = spawn('npm', ['start'], {
    cwd: root,
    env: { ...env, VAROKA_PORT: String(port), VAROKA_STATIC_ROOT: build, VAROKA_DB: join(run, 'varoka.db') },
    // Its own process group, so that the build's and the server's processes end with it.
    detached: true,
    stdio: ['ignore', log, log],
  });
  await answered(`${origin}/device/index.html`, npmStart, join(run, 'server.log'));
}

/** Polls the page until the server answers it, or fails as soon as `npm start` has ended. */
async function answered(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}: see ${log}`);
    if (
      (await fetch(url).then(
        (reply) => reply.status,
        () => 0,
      )) === 200
    )
      return;
    await new Promise((next) => setTimeout(next, 200));
  }
  throw new Error(`npm start did not answer ${url} within ${START_TIMEOUT} ms: see ${log}`);
}

beforeAll(async () => {
  await startReadmeSetup();
  browser = await launchChromium();
}, START_TIMEOUT + 10_000);

afterAll(async () => {
  await browser?.close();
  if (npmStart?.pid && npmStart.exitCode === null) {
    const ended = once(npmStart, 'exit');
    process.kill(-npmStart.pid, 'SIGTERM');
    await ended;
  }
  if (build) rmSync(build, { recursive: true, force: true });
});

async function documentsScreen(app: Frame): Promise<void> {
  await app.click('.page-current[data-name="dashboard"] a[href="/dok_elek/"]');
  await screen(app, 'dok_elek');
}

async function shownDocuments(app: Frame): Promise<{ pictureWidth: number; link: string }> {
  const handle = await app.waitForSelector('.page-current #dok-area iframe');
  const viewer = await handle.contentFrame();
  await viewer?.waitForSelector('.page[data-drawn="true"] canvas');
  const picture = await app.waitForFunction(() => {
    const img = document.querySelector('.page-current #dok-area img') as HTMLImageElement | null;
    return img?.complete ? img.naturalWidth : undefined;
  });
  const src = (await handle.getAttribute('src')) ?? '';
  return {
    pictureWidth: (await picture.jsonValue()) as number,
    link: new URL(src, origin).searchParams.get('file') ?? '',
  };
}

it('shows a PDF and a picture on the Android phone and downloads a file, on the port VAROKA_PORT names', async () => {
  const { page } = await openDevice(browser, origin, 'android');
  const app = await signedInApp(page);
  await device(page, 'd.clearLog()');
  await documentsScreen(app);
  const shown = await shownDocuments(app);
  expect(shown.pictureWidth).toBeGreaterThan(0);
  // The server's link is on the origin the build and the pages' policies name.
  expect(shown.link.startsWith(`${origin}/files/`)).toBe(true);

  await downloadFileURL(app, shown.link, 'sk.pdf');
  await waitForToast(app, 'Sukses Download file sk.pdf, Silahkan periksa folder VarokaMobile Anda.');
  const saved = await device<string | null>(
    page,
    "d.fileText('file:///storage/emulated/0/VarokaMobile/sk.pdf')",
  );
  expect(saved?.startsWith('%PDF-')).toBe(true);
  expect(await device<string[]>(page, 'd.log()')).not.toContain('URL invalid !!');

  // The address the server says it listens on leads to the same origin.
  const listening = await fetch(`${origin.replace('localhost', '127.0.0.1')}/device/?kind=android`, {
    redirect: 'manual',
  });
  expect([listening.status, listening.headers.get('location')]).toEqual([
    308,
    `${origin}/device/?kind=android`,
  ]);
});
