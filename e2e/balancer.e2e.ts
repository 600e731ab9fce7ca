// The virtual phone through haproxy in front of two nodes on one PostgreSQL: it signs in while node 1 alone is up,
// node 2 comes up, node 1 is stopped by SIGTERM (drained by the balancer, its push stream ended),
// and the phone goes on through node 2: its stream opens again, a presence report is accepted, the
// office's message arrives as a push and in the inbox.
import { resolve } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type Balancer, startBalancer } from '../server/test/balancer';
import { type ChildServer, startChildServer } from '../server/test/child-process';
import { freePort } from '../server/test/free-port';
import { type PostgresCluster, startPostgresCluster } from '../server/test/postgres';
import { DEMO, device, screen, signedInApp, waitForToast } from './support/app';
import { launchChromium } from './support/browser';
import { openDevice } from './support/device-page';

// Tuesday 3 March 2026, 07:15 WIB.
const NOW = new Date('2026-03-03T00:15:00Z');
const OFFICE = { latitude: -6.175392, longitude: 106.827153 };

let cluster: PostgresCluster;
let balancer: Balancer;
const nodes: ChildServer[] = [];
let browser: Browser;
let page: Page;
let app: Frame;
let nodeEnv: Record<string, string>;
let ports: number[];

/** Whether the device's push relay is connected, and whether it has been since its connection was lost. */
async function relay() {
  const log = await device<string[]>(page, 'd.deviceLog()');
  const lost = log.lastIndexOf('push relay connection lost; retrying');
  const connected = log.lastIndexOf('push relay connected');
  return { connected: connected >= 0, againAfterLoss: lost >= 0 && connected > lost };
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  const origin = `http://127.0.0.1:${inject('e2ePort')}`;
  nodeEnv = {
    VAROKA_DATABASE_URL: cluster.url,
    VAROKA_TEST_TIME: NOW.toISOString(),
    VAROKA_STATIC_ROOT: resolve(import.meta.dirname, '../.e2e-dist'),
    VAROKA_APP_ORIGINS: origin,
    VAROKA_TRUST_PROXY: '127.0.0.1',
    VAROKA_DRAIN_MS: '1000',
  };
  ports = [await freePort(), await freePort()];
  balancer = await startBalancer(
    ports.map((port) => `http://127.0.0.1:${port}`),
    inject('e2ePort'),
  );
  nodes.push(await startChildServer({ ...nodeEnv, VAROKA_PORT: String(ports[0]) }));
  // A node that came up after the balancer's first checks counts once its checks pass again: until
  // then the page would get the balancer's 503 and never load.
  await balancer.nodeUp(0);
  browser = await launchChromium();
  ({ page } = await openDevice(browser, balancer.origin, 'android', { now: NOW }));
});

afterAll(async () => {
  await browser?.close();
  await balancer?.stop();
  for (const node of nodes) node.process.kill('SIGKILL');
  await Promise.all(nodes.map((node) => node.exited));
  await cluster?.stop();
});

describe('the phone through a balancer while a node is stopped', () => {
  it('signs in and listens for push through node 1', async () => {
    await expect.poll(() => balancer.states()).toEqual(['UP', 'DOWN']);
    app = await signedInApp(page);
    await expect.poll(relay).toEqual({ connected: true, againAfterLoss: false });
  });

  it('goes on through node 2 once node 1 is stopped: its push stream opens again there', async () => {
    nodes.push(await startChildServer({ ...nodeEnv, VAROKA_PORT: String(ports[1]) }));
    await balancer.allUp();
    nodes[0]!.process.kill('SIGTERM');
    expect(await nodes[0]!.exited).toBe(0);
    await expect.poll(() => balancer.states()).toEqual(['DOWN', 'UP']);
    await expect.poll(relay, { timeout: 15_000 }).toEqual({ connected: true, againAfterLoss: true });
  });

  it('reports presence, accepted by node 2', async () => {
    await app.click('.page-current a[href="/lapor_hadir/"]');
    await screen(app, 'lapor_hadir');
    await device(page, `d.sendPosition(${OFFICE.latitude}, ${OFFICE.longitude}, 12)`);
    await app.waitForFunction(
      () => (document.querySelector('.page-current #txtAccuracy') as HTMLInputElement).value === '12',
    );
    await app.click('.page-current #btnKirimAbsensi');
    await screen(app, 'dashboard');
    await waitForToast(app, 'Absen masuk berhasil pukul 07:15 WIB.');
  });

  it("gets the office's message as a push and finds it in the inbox", async () => {
    const sent = await fetch(`${balancer.origin}/admin/pesan`, {
      method: 'POST',
      headers: { authorization: 'Bearer child-admin-token', 'content-type': 'application/json' },
      body: JSON.stringify({ nip: DEMO.nip, title: 'Apel siang', message: 'Apel pukul 13.00' }),
    });
    expect(await sent.json()).toMatchObject({ success: true, delivered: 1 });
    await app.waitForSelector('.notification');
    await app.click('.page-current #message_badge');
    await screen(app, 'inbox');
    await app.waitForFunction(() =>
      Array.from(document.querySelectorAll('#content-msg .card')).some((card) =>
        card.textContent?.includes('Apel siang'),
      ),
    );
  });
});
