// A server killed (SIGKILL) in the middle of a burst of writes has lost none that it acknowledged,
// on either backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openStorage } from '../src/db/database';
import { startChildServer } from './child-process';
import { BACKENDS, postgresTestDatabase } from './support';

const dir = mkdtempSync(join(tmpdir(), 'varoka-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it.each(BACKENDS)(
  'keeps every acknowledged message after a kill during a write burst, on %s',
  async (backend) => {
    const dbPath = join(dir, `kill-${backend}.db`);
    // An undefined URL leaves the choice to the file at dbPath, both for the child and for the
    // reopening below.
    const databaseUrl = backend === 'postgres' ? await postgresTestDatabase() : undefined;
    const server = await startChildServer(
      databaseUrl ? { VAROKA_DATABASE_URL: databaseUrl } : { VAROKA_DB: dbPath },
    );
    const acknowledged: number[] = [];
    const send = async (n: number) => {
      const reply = await fetch(`${server.origin}/admin/pesan`, {
        method: 'POST',
        headers: { authorization: 'Bearer child-admin-token', 'content-type': 'application/json' },
        body: JSON.stringify({ nip: '19800101 200501 1 001', title: `Pesan ${n}`, message: 'Uji' }),
      });
      // An id counts only once its reply has been read in full. A message stored just before the
      // kill, whose reply was lost, is not in the list.
      if (reply.ok) acknowledged.push(((await reply.json()) as { id: number }).id);
    };
    // Ten writers in a row each, until the kill cuts them off.
    const writers = Array.from({ length: 10 }, async (_, writer) => {
      // The loop has no end of its own: fetch rejects when the server dies, and that ends the
      // writer. The offset keeps titles apart: writer 3 at n = 4 sends "Pesan 300004".
      for (let n = 0; ; n++) await send(writer * 100_000 + n);
    });
    // At least 201 acknowledgements must be in before the kill, while all ten writers are still
    // sending.
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(200);
    server.process.kill('SIGKILL');
    // The writers end by rejecting, which Promise.all would throw on. Once they have settled, no
    // id can be added to the list any more.
    await Promise.allSettled(writers);
    expect(await server.exited).toBe('SIGKILL');

    const { storage: db } = openStorage({ dbPath, databaseUrl });
    const stored = new Set((await db.all<{ id: number }>('SELECT id FROM pesan')).map((row) => row.id));
    await db.close();
    // Checked in one direction only: a stored message without an acknowledgement is allowed, an
    // acknowledged one that is not stored fails the test.
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  },
  30_000,
);
