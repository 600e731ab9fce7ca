import { cpSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { appSettings, buildKind, buildRefusal, viewerOrigin } from './config/app-settings.ts';
import { appPolicy, viewerPolicy } from './config/content-security-policy.ts';
import { indexPageWords } from './config/index-page.ts';
import { loadSettings } from './config/settings.ts';
import { documentOrigins } from './contract/document-origins.ts';
import type { AppSettings } from './contract/settings.ts';

const root = import.meta.dirname;
const FRAMEWORK_SCRIPT = /node_modules\/(framework7|dom7|ssr-window|path-to-regexp)\/.*\.m?js$/;
// Components whose scripts the app loads after the first screen (shell/framework.ts).
const LATER = /framework7\/components\/(card|notification)\//;
const APP_ENTRY = resolve(root, 'app/src/main.ts');
const APP_MODULE = `${resolve(root, 'app/src')}/`;
const CONTRACT_MODULE = `${resolve(root, 'contract')}/`;
// Awaits the phone's adapters at its top level (the phone build), and they stand on the start
// chunk: inside that chunk the await would wait on itself.
const AWAITS_ADAPTERS = resolve(root, 'app/src/platform/which-device.ts');
const PRELOAD_HELPER = /vite\/preload-helper/;

type ModuleGraph = { getModuleInfo(id: string): { importers: readonly string[] } | null };

/**
 * The modules that the app's start page loads (those the composition root imports, directly or not,
 * without a dynamic import between) in two chunks, the app's own and the contract's (which the device
 * page shares): left to itself, the bundler makes a small chunk of each module that a later chunk
 * shares too, and small chunks compress worse than one.
 */
function startChunk(): (id: string, graph: ModuleGraph) => string | null {
  const known = new Map<string, boolean>();
  const atStart = (id: string, graph: ModuleGraph): boolean => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, false);
    const importers = graph.getModuleInfo(id)?.importers ?? [];
    const result = id === APP_ENTRY || importers.some((importer) => atStart(importer, graph));
    known.set(id, result);
    return result;
  };
  return (id, graph) => {
    if (id === APP_ENTRY || id === AWAITS_ADAPTERS || !atStart(id, graph)) return null;
    if (id.startsWith(APP_MODULE)) return 'start';
    // Vite's preload helper, which the start page's dynamic imports use, goes with the contract: the
    // console's page (its chart loads later) takes it from there, not from the start chunk, which
    // would bring Framework7 and the app's styles into the console.
    return id.startsWith(CONTRACT_MODULE) || PRELOAD_HELPER.test(id) ? 'contract' : null;
  };
}

// Screens name their pictures by relative paths ("img/logo.png") inside HTML strings, which Vite
// does not see; copy the folder next to the built start page (the phone build's root is app/).
function copyAppImages(): Plugin {
  let outDir = resolve(root, 'dist');
  let images = 'app/img';
  return {
    name: 'varoka-copy-app-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      images = relative(config.root, resolve(root, 'app/img'));
    },
    closeBundle() {
      cpSync(resolve(root, 'app/img'), resolve(outDir, images), { recursive: true });
    },
  };
}

// The app's start page carries its policy as a meta tag; the server and push origins come from the settings.
function contentSecurityPolicy(dev: boolean): Plugin {
  const settings = loadSettings();
  const policy = appPolicy(settings, dev);
  return {
    name: 'varoka-csp',
    transformIndexHtml: (html) =>
      html
        .replace('%VAROKA_CSP%', policy)
        .replace('%VAROKA_PDF_CSP%', viewerPolicy(documentOrigins(settings), dev)),
  };
}

// The index page tells what this build carries.
function indexPage(mode: string): Plugin {
  const words = indexPageWords(buildKind(mode));
  return {
    name: 'varoka-index-page',
    transformIndexHtml: (html) =>
      html.replace('%VAROKA_INDEX_DESKTOP%', words.desktop).replace('%VAROKA_INDEX_ACCOUNT%', words.account),
  };
}

const referenceServer = new URL(loadSettings().baseUrl).origin;

// Only what the app reads; see config/app-settings.ts for which build carries what.
function buildSettings(mode: string): AppSettings {
  const settings = loadSettings();
  const kind = buildKind(mode);
  const refusal = buildRefusal(settings, kind);
  if (refusal) {
    console.error(refusal);
    process.exit(1);
  }
  return appSettings(settings, kind);
}

export default defineConfig(({ command, mode }) => ({
  root,
  base: '/',
  publicDir: false as const,
  define: {
    __VAROKA_SETTINGS__: JSON.stringify(buildSettings(mode)),
    __VAROKA_DOCUMENT_ORIGINS__: JSON.stringify(documentOrigins(loadSettings())),
    __VAROKA_VIEWER_PARENT__: JSON.stringify(viewerOrigin(loadSettings()) ? referenceServer : null),
    __VAROKA_PHONE_BUILD__: 'false',
  },
  plugins: [copyAppImages(), contentSecurityPolicy(command === 'serve'), indexPage(mode)],
  build: {
    // The folder the reference server serves (VAROKA_STATIC_ROOT, the server's setting too).
    outDir: resolve(root, process.env.VAROKA_STATIC_ROOT || 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: {
      // Every browser the app supports has module preload.
      polyfill: false,
      // A dynamic import waits for its styles, not for its scripts' preloads: the code it loads comes
      // when idle or on a first use, and a list of every script each later chunk stands on (most of
      // them already in the page) would weigh on the start page.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        app: resolve(root, 'app/index.html'),
        device: resolve(root, 'device/index.html'),
        pdfviewer: resolve(root, 'app/pdfviewer/index.html'),
        office: resolve(root, 'office/index.html'),
      },
      // The framework's scripts in one chunk of their own: left to itself, the bundler cuts them into
      // several pieces shared with the components loaded later, and each piece compresses worse.
      output: {
        codeSplitting: {
          groups: [
            { name: 'framework', test: (id: string) => FRAMEWORK_SCRIPT.test(id) && !LATER.test(id) },
            { name: startChunk(), debugName: 'start' },
          ],
        },
      },
    },
  },
  // In development the reference server (npm start) runs beside; the device page's push relay, the
  // office's message endpoint and the console's API are on it.
  server: {
    port: 5173,
    strictPort: false,
    proxy: { '/push': referenceServer, '/admin': referenceServer, '/office/api': referenceServer },
  },
}));
