// The phone build: the app alone (and its PDF viewer) with app/ as the root, so that its start page is
// the index.html Capacitor's WebView opens; the Capacitor adapters are compiled in only here.
// Everything else (settings, policies, chunks) is the shared build's.
import { resolve } from 'node:path';
import { defineConfig, type UserConfig } from 'vite';
import { loadSettings } from './config/settings.ts';
import shared from './vite.config.ts';

export const PHONE_OUT_DIR = resolve(import.meta.dirname, 'dist-phone');

/** What keeps a phone from reaching the server at `baseUrl`, one line each. */
export function phoneServerProblems(baseUrl: string): string[] {
  const { protocol, hostname } = new URL(baseUrl);
  const problems: string[] = [];
  if (hostname === 'localhost' || hostname.startsWith('127.') || hostname === '[::1]') {
    problems.push(
      `${baseUrl} is this computer: a phone reaches the server by its real name (VAROKA_BASE_URL)`,
    );
  }
  if (protocol !== 'https:') {
    problems.push(
      `${baseUrl} is not https: the WebView (https://localhost) refuses plain http from its pages`,
    );
  }
  return problems;
}

export default defineConfig((env) => {
  // Development builds may point at a local server on purpose (an emulator, the browser tests).
  if (env.mode !== 'development') {
    for (const problem of phoneServerProblems(loadSettings().baseUrl))
      console.warn(`phone build: ${problem}`);
  }
  const base = (shared as (env: Parameters<typeof shared>[0]) => UserConfig)(env);
  const app = resolve(import.meta.dirname, 'app');
  return {
    ...base,
    root: app,
    define: {
      ...base.define,
      // A phone's WebView gives no frame a process of its own: the viewer stays the one the app carries.
      __VAROKA_SETTINGS__: JSON.stringify({
        ...(JSON.parse(base.define?.__VAROKA_SETTINGS__ as string) as object),
        viewerOrigin: null,
      }),
      __VAROKA_VIEWER_PARENT__: 'null',
      __VAROKA_PHONE_BUILD__: 'true',
    },
    build: {
      ...base.build,
      outDir: PHONE_OUT_DIR,
      rollupOptions: {
        ...base.build?.rollupOptions,
        input: { app: resolve(app, 'index.html'), pdfviewer: resolve(app, 'pdfviewer/index.html') },
      },
    },
  };
});
