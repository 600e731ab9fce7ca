// Two servers on one database file, each in its own process: they seed an empty file once between
// them, and a presence report sent to both at once is recorded once and refused once, never a 500.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildServer, startChildServer } from './child-process-support';
import { openDatabase } from './db/database';
import { DEFAULT_TIME, loginFields } from './test-support';

/**
 * The body is already a string, for which fetch would send text/plain, so the form content type is
 * set by hand. URLSearchParams does the percent-encoding.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe('two servers on one database file', () => {
  let dir: string;
  let dbPath: string;
  let servers: ChildServer[];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varoka-shared-'));
    dbPath = join(dir, 'shared.db');
    // Both start at once on a file that does not exist yet; one that ends stops the other too.
    const started = await Promise.allSettled(
      [1, 2].map(() => startChildServer({ VAROKA_DB: dbPath, VAROKA_TEST_TIME: DEFAULT_TIME })),
    );
    // allSettled waits for both starts, so a server that came up is kept here for afterAll to kill
    // even when the other one failed. Only then is the failure thrown.
    servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }, 30_000);
  afterAll(async () => {
    for (const server of servers ?? []) server.process.kill();
    // Waits for both processes to end before the directory is removed, since they work on the
    // database file in it.
    await Promise.all((servers ?? []).map((server) => server.exited));
    rmSync(dir, { recursive: true, force: true });
  });

  it('seed an empty file once between them, both staying up', async () => {
    // exitCode stays null while a process runs, so two nulls mean that neither server gave up.
    await expect.poll(() => servers.map((server) => server.process.exitCode)).toEqual([null, null]);
    const db = openDatabase(dbPath);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM pegawai').get() as { n: number };
    db.close();
    expect(n).toBe(4);
  });

  it('record a report sent to both at once once, and refuse it once with the text', async () => {
    // Logs in at the first server only. The second accepts the same identity because it reads the
    // same file.
    const login = await fetch(
      `${servers[0]!.origin}/api/jsondata/login`,
      form(loginFields('demo', 'reg-two')),
    );
    const { results } = (await login.json()) as { results: { nip: string; phone: string; simid: string } };
    const report = {
      registrationId: 'reg-two',
      NIP: results.nip,
      uphone: results.phone,
      usimid: results.simid,
      latitude: '-6.175392',
      longitude: '106.827153',
      accuracy: '30',
    };
    const db = openDatabase(dbPath);
    try {
      for (let round = 0; round < 40; round++) {
        // Clears the day so that the next pair is again a first report; under the fixed clock each
        // round falls on the same day. Forty rounds give the two writes many chances to overlap.
        db.exec("DELETE FROM laporan_hadir; DELETE FROM kehadiran WHERE tanggal = '2025-03-03'");
        const replies = await Promise.all(
          servers.map((server) => fetch(`${server.origin}/api/jsondata/kirim_absensi`, form(report))),
        );
        // A refused report is still a 200; the refusal is in the success field.
        expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
        const bodies = (await Promise.all(replies.map((reply) => reply.json()))) as Array<{
          success: boolean;
          results: string;
        }>;
        // Either server may win the race, so the answers are sorted, false before true.
        expect(bodies.map((body) => body.success).sort()).toEqual([false, true]);
        expect(bodies.find((body) => !body.success)?.results).toBe(
          'Anda sudah absen masuk hari ini pukul 07:15 WIB.',
        );
      }
    } finally {
      db.close();
    }
  }, 30_000);
});
