import { defineConfig } from 'vitest/config';
import { appSettings } from './config/app-settings.ts';
import { loadSettings } from './config/settings.ts';

// Unit and integration tests, beside the code. Browser tests live in e2e/ (vitest.e2e.config.ts).
export default defineConfig({
  // The app's unit tests see a development build's settings (the desktop build's identity included).
  define: {
    __VAROKA_SETTINGS__: JSON.stringify(appSettings(loadSettings(), 'development')),
    __VAROKA_PHONE_BUILD__: 'false',
  },
  test: {
    include: [
      'app/**/*.test.ts',
      'device/**/*.test.ts',
      'office/**/*.test.ts',
      'server/**/*.test.ts',
      'config/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // One throwaway PostgreSQL cluster for the run: the server's tests run on both backends.
    globalSetup: ['server/test/postgres-global.ts'],
    testTimeout: 15000,
    // A condition polled for (a stream's event, a node hearing another) is given time on a loaded
    // machine: a second, the default, was too short for an announcement between nodes under load.
    expect: { poll: { timeout: 10_000 } },
  },
});
