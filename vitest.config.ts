import { defineConfig } from 'vitest/config';
import { loadSettings } from './config/settings.ts';

// Unit and integration tests, beside the code. Browser tests live in e2e/ (vitest.e2e.config.ts).
export default defineConfig({
  define: { __VAROKA_SETTINGS__: JSON.stringify(loadSettings()) },
  test: {
    include: [
      'app/**/*.test.ts',
      'device/**/*.test.ts',
      'server/**/*.test.ts',
      'config/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 15000,
  },
});
