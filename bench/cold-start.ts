// Cold start to the first screen with the CPU throttled 4x, the app's desktop build against the
// bare Framework7 page: median of N fresh page loads each. Run: npm run bench:start.

import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { launchChromium } from '../e2e/support/browser';

const RUNS = Number(process.env.RUNS ?? 15);
const root = resolve(import.meta.dirname, '..');
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

// Both pages from one local static server; the app's requests to its server fail fast (no server).
const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = path.startsWith('/bare/')
    ? resolve(root, '.bench-dist', `.${path}`)
    : resolve(root, 'dist', `.${path}`);
  try {
    const body = await readFile(file.endsWith('/') ? `${file}index.html` : file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await launchChromium();

async function coldStart(url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForSelector('.view-main .page-current #txtUname', { timeout: 30000 });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
};

const results: Record<string, number[]> = { app: [], bare: [] };
for (let i = 0; i < RUNS; i++) {
  // Interleaved, so that a busy moment of the machine hits both alike.
  results.app?.push(await coldStart(`${origin}/app/index.html`));
  results.bare?.push(await coldStart(`${origin}/bare/index.html`));
}
const app = median(results.app ?? []);
const bare = median(results.bare ?? []);
console.log(`cold start to first screen, CPU 4x slower, median of ${RUNS}:`);
console.log(`  app (desktop build): ${app.toFixed(0)} ms`);
console.log(`  bare Framework7:     ${bare.toFixed(0)} ms`);
console.log(`  ratio app / bare:    ${(app / bare).toFixed(2)}`);
await browser.close();
server.close();
