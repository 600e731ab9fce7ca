// The demo data's accounts have published passwords: only development, the tests and a declared
// demonstration get them. A production server seeds nothing and does not start beside them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CONSOLE_API, CONSOLE_PATHS } from '../../contract/office-console';
import { OPERATION, OPERATION_PATH } from '../../contract/wire';
import { openStorage } from '../src/db/database';
import { seedIfEmpty } from '../src/demo';
import { type Child, runServerFile } from './child-process';
import { DEFAULT_TIME, demoStaff, loginFields } from './support';

/**
 * Each test opens a database file of its own name in this directory, so no case sees rows another
 * one wrote, and the whole directory goes once all have run.
 */
const dir = mkdtempSync(join(tmpdir(), 'varoka-demo-data-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so the address is known only from the server's log,
 * which listening() reads. Each test adds its own VAROKA_DB to these settings.
 */
const PRODUCTION = {
  NODE_ENV: 'production',
  VAROKA_ADMIN_TOKEN: '3f9c2a7e51b04d88a6e1c09b7d2f4e6a',
  VAROKA_LINK_SECRET: 'b8e07c1d94a3f6520e7d1ca9843b5f02d6e4a17c',
  VAROKA_SESSION_SECRET: '5d1e9b3a7c02f4e86b1a9d3c5e7f0a2b4c6d8e1f',
  VAROKA_PORT: '0',
  VAROKA_STATIC_ROOT: join(dir, 'no-build'),
};

/** The origin the server's log says it listens at, or the reason it ended. */
function listening(child: Child): Promise<string> {
  // A promise settles once, so whichever comes first decides: the address in the log or the end of
  // the process. When stop() later ends a server that was already listening, the call to fail
  // changes nothing.
  return new Promise((done, fail) => {
    const look = () => {
      // Looks through the child's output and not just the chunk that has arrived, since a log line
      // may be split between two chunks.
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(child.output());
      if (match?.[1]) done(match[1]);
    };
    child.process.stdout?.on('data', look);
    // Without this a server that refuses to start would leave the caller waiting until the test's
    // timeout, with no word of why.
    child.exited.then(() => fail(new Error(`the server ended: ${child.output()}`)));
  });
}

async function seededFile(name: string): Promise<string> {
  const path = join(dir, name);
  const { storage, ready } = openStorage({ dbPath: path });
  await ready();
  // A fixed time keeps the seeded rows independent of the day the test runs.
  await seedIfEmpty(storage, new Date(DEFAULT_TIME));
  // Closed before the path is handed on, so the child process does not share the file with a
  // storage still open here.
  await storage.close();
  return path;
}

async function stop(child: Child) {
  child.process.kill('SIGTERM');
  // Waiting for the exit matters to the first test, which opens the same database file afterwards.
  await child.exited;
}

describe('a production server', () => {
  it('seeds nothing into an empty database: the demo employee and staff cannot sign in', async () => {
    const path = join(dir, 'production.db');
    const child = runServerFile('server/src/main.ts', { ...PRODUCTION, VAROKA_DB: path });
    try {
      const origin = await listening(child);
      const login = await fetch(`${origin}/${OPERATION_PATH}${OPERATION.login}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(loginFields('demo', 'reg-production')),
      });
      // A refused employee login is read from the success field of the body, while the console's
      // sign-in below is judged by its status, 401.
      expect(((await login.json()) as { success: boolean }).success).toBe(false);
      const signIn = await fetch(`${origin}${CONSOLE_API}${CONSOLE_PATHS.signIn}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uname: 'kepegawaian', password: demoStaff('kepegawaian').password }),
      });
      expect(signIn.status).toBe(401);
      expect(child.output()).not.toContain('demo data seeded');
    } finally {
      await stop(child);
    }
    // The refused logins alone would not prove the tables empty, so the file is opened again once
    // the server has ended. Neither count can be negative, so a sum of 0 means that both tables
    // are empty.
    const { storage } = openStorage({ dbPath: path });
    try {
      expect(
        await storage.get('SELECT (SELECT COUNT(*) FROM pegawai) + (SELECT COUNT(*) FROM staf) AS n'),
      ).toEqual({
        n: 0,
      });
    } finally {
      await storage.close();
    }
  }, 30_000);

  it('does not start on a database holding the demo accounts, with one line naming them', async () => {
    const child = runServerFile('server/src/main.ts', {
      ...PRODUCTION,
      VAROKA_DB: await seededFile('demo.db'),
    });
    // Here exited gives the exit code. The server ends by itself, so this test needs no stop().
    expect(await child.exited).toBe(1);
    const lines = child.output().trim().split('\n');
    expect(lines.at(-1)).toMatch(
      /^varoka server cannot start: the database holds the demo accounts kepegawaian, staf\.disdik, demo, .* with their published passwords: .*VAROKA_DEMONSTRATION=1/,
    );
    // The match above looks at the last line only; this count makes sure that the refusal is not
    // printed a second time further up.
    expect(lines.filter((line) => line.startsWith('varoka server cannot start'))).toHaveLength(1);
  }, 30_000);

  it('starts beside them when the deployment is declared a demonstration', async () => {
    const child = runServerFile('server/src/main.ts', {
      ...PRODUCTION,
      VAROKA_DEMONSTRATION: '1',
      VAROKA_DB: await seededFile('demonstration.db'),
    });
    try {
      // Compared with the test before, only VAROKA_DEMONSTRATION differs, so that setting alone
      // accounts for the server starting.
      await expect(listening(child)).resolves.toMatch(/^http:/);
    } finally {
      await stop(child);
    }
  }, 30_000);
});
