import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { loadSettings } from './config/settings';

const root = import.meta.dirname;

// Screens name their pictures by relative paths ("img/logo.png") inside HTML strings, which Vite
// does not see; copy the folder next to the built start page.
function copyAppImages(): Plugin {
  return {
    name: 'varoka-copy-app-images',
    apply: 'build',
    closeBundle() {
      cpSync(resolve(root, 'app/img'), resolve(root, 'dist/app/img'), { recursive: true });
    },
  };
}

export default defineConfig(() => ({
  root,
  base: '/',
  publicDir: false as const,
  define: { __VAROKA_SETTINGS__: JSON.stringify(loadSettings()) },
  plugins: [copyAppImages()],
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        app: resolve(root, 'app/index.html'),
        pdfviewer: resolve(root, 'app/pdfviewer/index.html'),
        device: resolve(root, 'device/index.html'),
      },
    },
  },
  server: { port: 5173, strictPort: false },
}));
