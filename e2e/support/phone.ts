// The app's phone build in Chromium as Capacitor's Android WebView would run it: served from the
// WebView's own origin (https://localhost, routed to a static server of the build), with the shell's
// scripts injected before the page's own: Capacitor's global, the installed shell's native-bridge.js,
// and the plugin headers read from the plugins' Java and Kotlin sources. Only the Java object the
// bridge talks to is stood in for: `androidBridge.postMessage` hands the bridge's JSON to the stand-in
// native side in this process (app/src/test-support), which answers as a phone would through the
// bridge's own entry, `androidBridge.onmessage`. What this shows is the app on the adapters, the
// plugins' JavaScript and Capacitor's bridge, not native behaviour.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  type NativeResult,
  type PhoneAnswers,
  type StandInPhone,
  shellScripts,
  standInNative,
} from '../../app/src/test-support/capacitor-phone';
import { WEBVIEW_ORIGINS } from '../../contract/webview-origins';
import { androidPluginHeaders } from '../../scripts/native-sources';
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

// The Java object, as Capacitor's MessageHandler adds it (a web message listener): postMessage takes
// JSON, and the bridge script sets its onmessage for the answers.
const JAVA_OBJECT =
  'globalThis.androidBridge = { postMessage: (json) => globalThis.__androidBridgePost(json) };';

export interface PhonePage {
  page: Page;
  phone: StandInPhone;
  /** Opens the app as the phone starts it (again). */
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function openPhone(browser: Browser, dist: string, answers: PhoneAnswers): Promise<PhonePage> {
  let page: Page | undefined;
  /** Answers to the page, in order, each once the page has taken the one before. */
  let deliveries: Promise<unknown> = Promise.resolve();
  const send = (result: NativeResult) => {
    const json = JSON.stringify(result);
    deliveries = deliveries
      .then(() =>
        page?.evaluate((data) => {
          const bridge = (globalThis as never as { androidBridge: { onmessage(e: { data: string }): void } })
            .androidBridge;
          bridge.onmessage({ data });
        }, json),
      )
      // A page that has gone (the app restarting) takes no answers; the bridge would drop them too.
      .catch(() => undefined);
  };
  const headers = androidPluginHeaders();
  const phone = standInNative(answers, headers, send);
  const server: StaticServer = await serveStatic(dist);
  // Chromium holds a routed origin apart from the loopback address the test server listens on; a
  // phone reaches its server by name, so the test grants what a WebView would not ask.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['local-network-access'],
  });
  page = await context.newPage();
  await page.route(`${WEBVIEW_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // A request still under way when its test closes the page has no one to answer: a failed pass
    // reaches the page as a failed request, never as an unhandled rejection of the run.
    await route
      .fetch({ url: `${server.origin}${url.pathname}${url.search}` })
      .then((response) => route.fulfill({ response }))
      .catch(() => route.abort().catch(() => undefined));
  });
  await page.exposeFunction('__androidBridgePost', (json: string) => phone.receive(json));
  await page.addInitScript(`${JAVA_OBJECT}\n${shellScripts(headers)}`);

  const opened = page;
  return {
    page: opened,
    phone,
    start: async () => {
      phone.restart();
      await opened.goto(`${WEBVIEW_ORIGIN}/index.html`);
    },
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}
