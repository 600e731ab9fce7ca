import { defineConfig } from 'vitest/config';

// Browser tests: Debian's Chromium driven by playwright-core against the built app (dist/)
// served by the reference server that the run starts itself.

// Every file's server listens on the one port the run's build points at: one file at a time. Vitest
// lets VITEST_MAX_WORKERS (set for the unit tests on a small machine) win over fileParallelism, which
// would start two files' servers on that port at once.
delete process.env.VITEST_MAX_WORKERS;

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
    globalSetup: ['e2e/support/global-setup.ts'],
  },
});
