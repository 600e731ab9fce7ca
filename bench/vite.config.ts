import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Builds the bare pages that the budgets are measured against: Framework7 (bare/) and pdf.js (bare-pdf/).
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(import.meta.dirname, '../.bench-dist/bench'),
    emptyOutDir: true,
    target: 'es2022',
    // As the app's build: every browser it supports has module preload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        bare: resolve(import.meta.dirname, 'bare/index.html'),
        barePdf: resolve(import.meta.dirname, 'bare-pdf/index.html'),
      },
    },
  },
});
