// The app's phone build in Chromium as Capacitor's Android WebView would run it: served from the
// WebView's own origin (https://localhost, routed to a static server of the build), with the stand-in
// native bridge of app/src/test-support injected before the page's scripts. The page's half only
// forwards: each plugin call goes to the stand-in in this process, which answers as a phone would,
// and its callbacks and events come back in order. What this shows is the app on the adapters and
// the plugins' JavaScript, not native behaviour.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  installStandInPhone,
  type PhoneAnswers,
  type StandInPhone,
} from '../../app/src/test-support/capacitor-phone';
import { WEBVIEW_ORIGINS } from '../../contract/webview-origins';
import { type StaticServer, serveStatic } from './static-server';

export const WEBVIEW_ORIGIN = WEBVIEW_ORIGINS[0] as string;
const root = resolve(import.meta.dirname, '../..');

/** The phone build for this run's server (the run's settings are in the environment). */
export async function buildPhoneApp(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: resolve(root, 'vite.phone.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

interface PageCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  callbackId?: string;
}

// The page's half: the hooks Capacitor's native shell injects, forwarding to `__phoneCall`. Callback
// ids carry the page load's own prefix, so that a delivery meant for an earlier run of the app (before
// a restart) finds nothing.
const PAGE_HALF = (headers: unknown) => `(() => {
  const run = Math.random().toString(36).slice(2);
  const callbacks = new Map();
  let last = 0;
  const settle = (answer) => answer && answer.error
    ? Promise.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
    : answer && answer.ok;
  window.androidBridge = { postMessage() {} };
  window.Capacitor = {
    PluginHeaders: ${JSON.stringify(headers)},
    nativePromise: (plugin, method, options) =>
      window.__phoneCall({ plugin, method, options: options || {} }).then(settle),
    nativeCallback(plugin, method, options, callback) {
      const id = run + '-' + ++last;
      callbacks.set(id, callback);
      window.__phoneCall({ plugin, method, options: options || {}, callbackId: id });
      return id;
    },
  };
  window.__phoneDeliver = (id, data, error) => {
    const callback = callbacks.get(id);
    if (callback) callback(data, error && Object.assign(new Error(error.message), { code: error.code }));
  };
})();`;

export interface PhonePage {
  page: Page;
  phone: StandInPhone;
  /** Opens the app as the phone starts it (again). */
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(browser: Browser, dist: string, answers: PhoneAnswers): Promise<PhonePage> {
  const nodeSide: Record<string, unknown> = {};
  const phone = installStandInPhone(nodeSide, answers);
  const native = nodeSide.Capacitor as {
    PluginHeaders: unknown;
    nativePromise(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown>;
    nativeCallback(
      plugin: string,
      method: string,
      options: Record<string, unknown>,
      cb: (d: unknown, e?: unknown) => void,
    ): string;
  };
  const server: StaticServer = await serveStatic(dist);
  // Chromium holds a routed origin apart from the loopback address the test server listens on; a
  // phone reaches its server by name, so the test grants what a WebView would not ask.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['local-network-access'],
  });
  const page = await context.newPage();
  await page.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    route.fulfill({ response: await route.fetch({ url: `${server.origin}${url.pathname}${url.search}` }) });
  });

  /** Deliveries to the page, in order; an answer waits for those sent before it. */
  let deliveries: Promise<unknown> = Promise.resolve();
  const deliver = (id: string, data: unknown, error?: unknown) => {
    const failure = error && {
      message: String((error as Error).message),
      code: (error as { code?: unknown }).code,
    };
    deliveries = deliveries
      .then(() =>
        page.evaluate(
          ([i, d, e]) =>
            (window as never as { __phoneDeliver: (...a: unknown[]) => void }).__phoneDeliver(i, d, e),
          [id, data, failure] as const,
        ),
      )
      .catch(() => undefined);
  };
  await page.exposeFunction('__phoneCall', async (call: PageCall) => {
    if (call.callbackId) {
      const id = call.callbackId;
      phone.callback(call.plugin, call.method, call.options, id, (d, e) => deliver(id, d, e));
      return null;
    }
    let answer: { ok: unknown } | { error: { message: string; code: unknown } };
    try {
      answer = { ok: await native.nativePromise(call.plugin, call.method, call.options) };
    } catch (error) {
      answer = {
        error: { message: String((error as Error).message), code: (error as { code?: unknown }).code },
      };
    }
    await deliveries;
    return answer;
  });
  await page.addInitScript(PAGE_HALF(native.PluginHeaders));

  return {
    page,
    phone,
    start: async () => {
      await page.goto(`${WEBVIEW_ORIGIN}/index.html`);
    },
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
