// Two nodes on one real PostgreSQL, announcing stored messages to each other: a message sent through
// one node reaches the phone whose stream is held by the other, and the office's reply counts only the
// streams of the node that answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { DEFAULT_TIME, demoPerson, loginFields, postgresTestDatabase, pushStreamPath } from './support';

let url: string;
let dir: string;
const nodes: FastifyInstance[] = [];

async function node(): Promise<string> {
  const app = buildServer({
    seed: true,
    dbPath: join(dir, 'unused.db'),
    databaseUrl: url,
    clock: () => new Date(DEFAULT_TIME),
    adminToken: 'node-admin-token',
  });
  nodes.push(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
}

/** The text a push stream has received, growing as it arrives. */
async function stream(origin: string, path: string) {
  const response = await fetch(`${origin}${path}`);
  const reader = response.body!.getReader();
  const received = { text: '', ended: false };
  void (async () => {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      received.text += new TextDecoder().decode(chunk.value);
    received.ended = true;
  })().catch(() => {
    received.ended = true;
  });
  await expect.poll(() => received.text).toContain(': connected');
  return received;
}

beforeAll(async () => {
  url = await postgresTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'varoka-push-nodes-'));
});
afterAll(async () => {
  await Promise.all(nodes.map((app) => app.close()));
  rmSync(dir, { recursive: true, force: true });
});

describe('push across nodes', () => {
  it('reaches the streams of the registration id on every node; the reply counts its own node', async () => {
    const a = await node();
    const b = await node();
    const login = async (uname: string, registrationId: string) => {
      const reply = await fetch(`${a}/api/jsondata/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(loginFields(uname, registrationId)).toString(),
      });
      const body = await reply.json();
      expect(body).toMatchObject({ success: true });
      // A proof signed on node A opens a stream on node B: the nodes share the link secret.
      return pushStreamPath(body);
    };
    const demo = await login('demo', 'reg-across');
    const onB = await stream(b, demo);
    const alsoOnB = await stream(b, demo);
    const onA = await stream(a, demo);
    const stranger = await stream(b, await login('siti', 'reg-someone-else'));

    const sent = await fetch(`${a}/admin/pesan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer node-admin-token' },
      body: JSON.stringify({
        nip: demoPerson('demo').nip,
        title: 'Apel',
        message: '<b>Apel</b> pukul 07.30',
      }),
    });
    const reply = (await sent.json()) as { id: number };
    expect(reply).toMatchObject({ success: true, delivered: 1, otherNodes: true });
    for (const received of [onB, alsoOnB, onA]) {
      await expect
        .poll(() => received.text)
        .toContain(
          `id: ${reply.id}\ndata: {"id":${reply.id},"title":"Apel","subtitle":"","message":"Apel pukul 07.30","count":1}`,
        );
      // Once each: node A does not push again what it hears of its own announcement.
      expect(received.text.match(/data: /g)).toHaveLength(1);
    }
    expect(stranger.text).not.toContain('data: ');

    // A login through node A with another registration ends the old one's streams on node B too.
    await login('demo', 'reg-across-after');
    await expect.poll(() => [onB.ended, alsoOnB.ended, onA.ended]).toEqual([true, true, true]);
    expect(stranger.ended).toBe(false);
  });

  it('a node whose listening connection was down pushes what it missed once it listens again', async () => {
    const a = await node();
    const b = await node();
    const reply = await fetch(`${a}/api/jsondata/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(loginFields('demo', 'reg-deaf')).toString(),
    });
    const onB = await stream(b, pushStreamPath(await reply.json()));
    // Deaf: B's listening connection is cut and none can be made again until the database allows it;
    // the nodes' pools keep the connections they hold.
    const database = new URL(url).pathname.slice(1);
    const admin = new pg.Client({
      connectionString: Object.assign(new URL(url), { pathname: '/postgres' }).href,
    });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS false`);
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN %' AND datname = $1`,
        [database],
      );
      const sent = await fetch(`${a}/admin/pesan`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer node-admin-token' },
        body: JSON.stringify({ nip: demoPerson('demo').nip, title: 'Selama tuli', message: 'Pesan' }),
      });
      const { id } = (await sent.json()) as { id: number };
      expect(onB.text).not.toContain('data: ');
      await admin.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS true`);
      await expect.poll(() => onB.text, { timeout: 10_000 }).toContain(`id: ${id}\n`);
      expect(onB.text.match(/data: /g)).toHaveLength(1);
    } finally {
      await admin.query(`ALTER DATABASE "${database}" ALLOW_CONNECTIONS true`);
      await admin.end();
    }
  });
});
