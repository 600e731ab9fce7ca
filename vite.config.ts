import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { documentOrigins } from './app/pdfviewer/allowlist.ts';
import { viewerPolicy } from './app/pdfviewer/policy.ts';
import { loadSettings } from './config/settings.ts';

const root = import.meta.dirname;

// Screens name their pictures by relative paths ("img/logo.png") inside HTML strings, which Vite
// does not see; copy the folder next to the built start page.
function copyAppImages(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'varoka-copy-app-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      cpSync(resolve(root, 'app/img'), resolve(outDir, 'app/img'), { recursive: true });
    },
  };
}

// The app's pages carry a strict policy; the server and push origins come from the settings.
function contentSecurityPolicy(dev: boolean): Plugin {
  const settings = loadSettings();
  const origins = [
    ...new Set([new URL(settings.baseUrl).origin, new URL(settings.desktopPushEndpoint).origin]),
  ];
  const documents = documentOrigins(settings).join(' ');
  const policy = [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${documents}`,
    `connect-src 'self' ${origins.join(' ')}${dev ? ' ws: wss:' : ''}`,
    "font-src 'self' data:",
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'varoka-csp',
    transformIndexHtml: (html) =>
      html
        .replace('%VAROKA_CSP%', policy)
        .replace('%VAROKA_PDF_CSP%', viewerPolicy(documentOrigins(settings), dev)),
  };
}

export default defineConfig(({ command }) => ({
  root,
  base: '/',
  publicDir: false as const,
  define: {
    __VAROKA_SETTINGS__: JSON.stringify(loadSettings()),
    __VAROKA_DOCUMENT_ORIGINS__: JSON.stringify(documentOrigins(loadSettings())),
  },
  plugins: [copyAppImages(), contentSecurityPolicy(command === 'serve')],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app supports has module preload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        app: resolve(root, 'app/index.html'),
        device: resolve(root, 'device/index.html'),
        pdfviewer: resolve(root, 'app/pdfviewer/index.html'),
      },
    },
  },
  // In development the reference server (npm start) runs beside; the device page's push relay is on it.
  server: { port: 5173, strictPort: false, proxy: { '/push': new URL(loadSettings().baseUrl).origin } },
}));
