// The production build: the bundle runs on plain Node from wherever the build put it, finds the
// repository's settings, answers the app, and carries no helper of the development runner.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION, OPERATION_PATH } from '../../contract/wire';
import { bundleServer } from '../build';
import { runServerFile } from './child-process';
import { loginFields } from './support';

// Inside the repository, as dist-server/ is: the bundle finds its packages in node_modules above it.
const cache = resolve(import.meta.dirname, '../../node_modules/.cache');
// mkdtempSync makes only the last folder of its path, so the cache folder must exist first; with
// recursive, one that is already there is no error.
mkdirSync(cache, { recursive: true });
const dir = mkdtempSync(join(cache, 'varoka-build-'));
const out = join(dir, 'dist-server');
// One bundle serves the three tests; building it may take far longer than the runner's usual hook
// limit, hence 60 s.
beforeAll(() => bundleServer(out), 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the built server', () => {
  it('starts with node alone and takes a login', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read back from the
    // server's log below.
    const child = runServerFile(join(out, 'main.mjs'), {
      VAROKA_DB: join(dir, 'built.db'),
      VAROKA_PORT: '0',
      VAROKA_STATIC_ROOT: join(dir, 'no-build'),
    });
    try {
      // The whole output so far is searched on each chunk, since the line may arrive split in two.
      // Later matches change nothing once the promise is settled.
      const origin = await new Promise<string>((done, fail) => {
        child.process.stdout?.on('data', () => {
          const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(child.output());
          if (match?.[1]) done(match[1]);
        });
        // A server that ends before it listens fails the test at once with its output, instead of
        // leaving it to wait for the time limit. After a match, this rejection has no effect.
        child.exited.then(() => fail(new Error(`the built server ended: ${child.output()}`)));
      });
      const login = await fetch(`${origin}/${OPERATION_PATH}${OPERATION.login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(loginFields('demo', 'reg-built')),
      });
      expect(((await login.json()) as { success: unknown }).success).toBe(true);
    } finally {
      // Waiting for the exit keeps the process from still using built.db when the next test opens
      // it or afterAll deletes the folder.
      child.process.kill('SIGTERM');
      await child.exited;
    }
  }, 30_000);

  it('runs the command line', async () => {
    // execFile rejects on a non-zero exit code, so a failing command fails the test before its
    // output is looked at.
    const { stdout } = await promisify(execFile)(process.execPath, [join(out, 'admin.mjs'), 'offices'], {
      env: { ...process.env, NODE_ENV: '', VAROKA_DB: join(dir, 'built.db') },
    });
    expect(stdout).toContain('BKPSDM');
  });

  it('carries none of the development runner’s per-call helpers', () => {
    expect(readFileSync(join(out, 'main.mjs'), 'utf8')).not.toMatch(/__name\(/);
  });
});
