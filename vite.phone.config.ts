// The phone build: the app alone (and its PDF viewer) with app/ as the root, so that its start page is
// the index.html Capacitor's WebView opens; the Capacitor adapters are compiled in only here.
// Everything else (settings, policies, chunks) is the shared build's.
import { resolve } from 'node:path';
import { defineConfig, type UserConfig } from 'vite';
import shared from './vite.config.ts';

export const PHONE_OUT_DIR = resolve(import.meta.dirname, 'dist-phone');

export default defineConfig((env) => {
  const base = (shared as (env: Parameters<typeof shared>[0]) => UserConfig)(env);
  const app = resolve(import.meta.dirname, 'app');
  return {
    ...base,
    root: app,
    define: { ...base.define, __VAROKA_PHONE_BUILD__: 'true' },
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
