// Once per browser-test run: build the app for a free local port, so the app's base URL and push
// endpoint point at the reference server that each test file starts on that port.
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export default async function setup(project: TestProject): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  process.env.VAROKA_BASE_URL = `${origin}/`;
  process.env.VAROKA_DESKTOP_PUSH_ENDPOINT = `${origin}/push/`;
  const { build } = await import('vite');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: resolve(root, '.e2e-dist') },
  });
  project.provide('e2ePort', port);
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2ePort: number;
  }
}
