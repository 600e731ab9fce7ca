// Several servers on one database, each in its own process, on either backend: started at once on
// an empty database they end with one schema and one set of demo data; a presence report sent to
// all at once is recorded once and refused by the others with the text, never a 500; and the day's
// activity ceiling holds for reports spread over them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/db/database';
import type { Storage } from '../src/db/storage';
import { ACTIVITIES_PER_DAY } from '../src/operations/bounds';
import { type ChildServer, startChildServer } from './child-process';
import { BACKENDS, DEFAULT_TIME, loginFields, postgresTestDatabase } from './support';

const NODES = 3;

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe.each(BACKENDS)(`${NODES} servers on one %s database`, (backend) => {
  let dir: string;
  let db: Storage;
  let servers: ChildServer[];
  let identity: Record<string, string>;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varoka-shared-'));
    const dbPath = join(dir, 'shared.db');
    const databaseUrl = backend === 'postgres' ? await postgresTestDatabase() : undefined;
    const where: Record<string, string> = databaseUrl
      ? { VAROKA_DATABASE_URL: databaseUrl }
      : { VAROKA_DB: dbPath };
    // All start at once on a database that is empty (or a file that does not exist yet).
    const started = await Promise.allSettled(
      Array.from({ length: NODES }, () => startChildServer({ ...where, VAROKA_TEST_TIME: DEFAULT_TIME })),
    );
    servers = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    db = openStorage({ dbPath, databaseUrl }).storage;
    const login = await fetch(`${servers[0]!.origin}/api/jsondata/login`, form(loginFields('demo', 'reg-n')));
    const { results } = (await login.json()) as { results: { nip: string; phone: string; simid: string } };
    identity = { registrationId: 'reg-n', NIP: results.nip, uphone: results.phone, usimid: results.simid };
  }, 30_000);
  afterAll(async () => {
    for (const server of servers ?? []) server.process.kill();
    await Promise.all((servers ?? []).map((server) => server.exited));
    await db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const toAll = (operation: string, fields: Record<string, string>, each = 1) =>
    Promise.all(
      servers.flatMap((server) =>
        Array.from({ length: each }, () =>
          fetch(`${server.origin}/api/jsondata/${operation}`, form({ ...identity, ...fields })),
        ),
      ),
    );

  it('seed an empty database once between them, all staying up', async () => {
    await expect.poll(() => servers.map((server) => server.process.exitCode)).toEqual([null, null, null]);
    const count = async (table: string) =>
      (await db.get<{ n: number }>(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))!.n;
    expect(await count('pegawai')).toBe(4);
    expect(await count('kantor')).toBe(3);
    expect(await count('pesan')).toBe(16);
  });

  it('record a report sent to all at once once, and refuse it on the others with the text', async () => {
    const report = { latitude: '-6.175392', longitude: '106.827153', accuracy: '30' };
    for (let round = 0; round < 20; round++) {
      await db.run('DELETE FROM laporan_hadir');
      await db.run("DELETE FROM kehadiran WHERE tanggal = '2025-03-03'");
      const replies = await toAll('kirim_absensi', report);
      expect(replies.map((reply) => reply.status)).toEqual(Array(NODES).fill(200));
      const bodies = (await Promise.all(replies.map((reply) => reply.json()))) as Array<{
        success: boolean;
        results: string;
      }>;
      expect(bodies.filter((body) => body.success)).toHaveLength(1);
      for (const body of bodies.filter((body) => !body.success)) {
        expect(body.results).toBe('Anda sudah absen masuk hari ini pukul 07:15 WIB.');
      }
      const rows = await db.all('SELECT id FROM laporan_hadir');
      expect(rows).toHaveLength(1);
    }
  }, 30_000);

  it("keep the day's activity ceiling for reports spread over them", async () => {
    const activity = {
      jns_aktivitas: 'PELAKSANAAN TUGAS JABATAN',
      jam_m: '09:00',
      jam_s: '11:30',
      uraian: 'Rapat',
      volume: '2',
      satuan: 'Berkas',
    };
    const replies = await toAll('kirim_aktivitas', activity, 15);
    const bodies = (await Promise.all(replies.map((reply) => reply.json()))) as Array<{ success: boolean }>;
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(bodies.filter((body) => body.success)).toHaveLength(ACTIVITIES_PER_DAY);
  }, 30_000);
});
