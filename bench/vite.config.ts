import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Builds the bare Framework7 page that the budgets are measured against.
export default defineConfig({
  root: resolve(import.meta.dirname, 'bare'),
  base: './',
  logLevel: 'warn',
  build: { outDir: resolve(import.meta.dirname, '../.bench-dist/bare'), emptyOutDir: true, target: 'es2022' },
});
