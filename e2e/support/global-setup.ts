// Once per browser-test run: build the app for a free local port, so the app's base URL and push
// endpoint point at the reference server that each test file starts on that port. After the run,
// the canary: the demo password is in no server log, database file or built asset.
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../../server/test/free-port';
import { filesWithCanary } from './canary';

const root = resolve(import.meta.dirname, '../..');
const E2E_DIST = resolve(root, '.e2e-dist');
// What `npm start` serves: the run builds elsewhere and must leave it as it found it.
const DIST = resolve(root, 'dist');

/** Each file under the folder with its modification time, or nothing when the folder is absent. */
function folderState(folder: string): string {
  if (!existsSync(folder)) return '';
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .map((file) => `${file} ${statSync(file).mtimeMs}`)
    .sort()
    .join('\n');
}

export default async function setup(project: TestProject): Promise<() => void> {
  const distBefore = folderState(DIST);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  process.env.VAROKA_BASE_URL = `${origin}/`;
  process.env.VAROKA_DESKTOP_PUSH_ENDPOINT = `${origin}/push/`;
  // The desktop build's development identity fills the login form; its password is left out, so
  // that the tests type it as a person would and the build carries none.
  process.env.VAROKA_DEV_PASSWORD = 'typed-in-by-the-test';
  const { build } = await import('vite');
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: E2E_DIST },
  });
  const runFolder = mkdtempSync(join(tmpdir(), 'varoka-e2e-run-'));
  project.provide('e2ePort', port);
  project.provide('e2eRunFolder', runFolder);

  return () => {
    const found = filesWithCanary([runFolder, E2E_DIST]);
    rmSync(runFolder, { recursive: true, force: true });
    if (found.length > 0) {
      // A throw here is only printed: the run must fail.
      console.error(`Canary: the demo password was found in ${found.join(', ')}`);
      process.exitCode = 1;
    }
    if (folderState(DIST) !== distBefore) {
      console.error(
        'The browser tests changed dist/, which `npm start` serves: build into a folder of your own',
      );
      process.exitCode = 1;
    }
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2ePort: number;
    /** Server logs and database files of this run, looked through by the canary at its end. */
    e2eRunFolder: string;
  }
}
