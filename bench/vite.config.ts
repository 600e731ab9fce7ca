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
    rollupOptions: {
      input: {
        bare: resolve(import.meta.dirname, 'bare/index.html'),
        barePdf: resolve(import.meta.dirname, 'bare-pdf/index.html'),
      },
    },
  },
});
