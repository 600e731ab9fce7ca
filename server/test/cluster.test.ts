// Nodes on one PostgreSQL, as a deployment runs them: three starting at once on an empty database,
// and two behind Debian's haproxy with a burst of presence reports and one node killed by SIGKILL in
// the middle, a push sent through one node to a phone on the other, the login attempt limit over both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { type Balancer, startBalancer } from './balancer';
import { type ChildServer, startChildServer } from './child-process';
import { addReportingEmployees } from './employees';
import {
  DEFAULT_TIME,
  demoPerson,
  type Fields,
  loginFields,
  postgresTestDatabase,
  pushStreamPath,
} from './support';

const REPORTS = 600;
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const ALREADY = /^Anda sudah absen masuk hari ini pukul \d\d:\d\d WIB\.$/;

const form = (fields: Fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

let databaseUrl: string;
let phones: Fields[];
let nodes: ChildServer[];
let balancer: Balancer;

beforeAll(async () => {
  databaseUrl = await postgresTestDatabase();
  const { storage, ready } = openStorage({ dbPath: '', databaseUrl });
  await ready();
  phones = await addReportingEmployees(storage, REPORTS);
  await storage.close();
  const env = {
    VAROKA_DATABASE_URL: databaseUrl,
    VAROKA_TEST_TIME: DEFAULT_TIME,
    VAROKA_TRUST_PROXY: '127.0.0.1',
  };
  nodes = await Promise.all([startChildServer(env), startChildServer(env)]);
  balancer = await startBalancer(nodes.map((node) => node.origin));
  await balancer.allUp();
}, 60_000);
afterAll(async () => {
  await balancer?.stop();
  for (const node of nodes ?? []) node.process.kill('SIGKILL');
  await Promise.all((nodes ?? []).map((node) => node.exited));
});

describe('three nodes starting at once on an empty database', () => {
  it('end with one schema and one set of demo data, all three up', async () => {
    const empty = await postgresTestDatabase();
    const started = await Promise.all(
      [1, 2, 3].map(() => startChildServer({ VAROKA_DATABASE_URL: empty, VAROKA_TEST_TIME: DEFAULT_TIME })),
    );
    try {
      for (const node of started) expect((await fetch(`${node.origin}/health`)).status).toBe(200);
      const { storage } = openStorage({ dbPath: '', databaseUrl: empty });
      const counts = await storage.get<Record<string, number>>(
        `SELECT (SELECT COUNT(*) FROM schema_version)::int AS "versionRows",
                (SELECT MAX(version) FROM schema_version) AS version,
                (SELECT COUNT(*) FROM kantor)::int AS offices,
                (SELECT COUNT(*) FROM pegawai)::int AS employees,
                (SELECT COUNT(*) FROM jenis_arsip)::int AS kinds`,
      );
      await storage.close();
      expect(counts).toEqual({
        versionRows: 1,
        version: migrations('postgres').length,
        offices: 3,
        employees: 4,
        kinds: 7,
      });
    } finally {
      for (const node of started) node.process.kill('SIGKILL');
      await Promise.all(started.map((node) => node.exited));
    }
  }, 60_000);
});

describe('two nodes behind haproxy', () => {
  it('reach a phone whose stream is on node B with a message sent through node A', async () => {
    const [a, b] = nodes as [ChildServer, ChildServer];
    const login = await fetch(
      `${balancer.origin}/api/jsondata/login`,
      form(loginFields('demo', 'reg-cluster')),
    );
    const body = await login.json();
    expect(body).toMatchObject({ success: true });
    const stream = await fetch(`${b.origin}${pushStreamPath(body)}`);
    const reader = stream.body!.getReader();
    let received = new TextDecoder().decode((await reader.read()).value);
    const sent = await fetch(`${a.origin}/admin/pesan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer child-admin-token' },
      body: JSON.stringify({ nip: demoPerson('demo').nip, title: 'Apel', message: 'Apel pukul 07.30' }),
    });
    expect(await sent.json()).toMatchObject({ success: true, delivered: 0, otherNodes: true });
    while (!received.includes('data: ')) received += new TextDecoder().decode((await reader.read()).value);
    expect(received).toContain('"title":"Apel"');
    await reader.cancel();
  });

  it('check no more of 200 simultaneous guesses at one account over both nodes than one node does', async () => {
    const guess = { ...loginFields('made', 'reg-guess'), upswd: '0'.repeat(32) };
    const answers = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const reply = await fetch(`${balancer.origin}/api/jsondata/login`, form(guess));
        return ((await reply.json()) as { results: string }).results;
      }),
    );
    // Checked guesses meet the wrong-password text; the others are held before any check.
    expect(answers.filter((text) => text === 'Nama Pengguna atau Kata Sandi salah.')).toHaveLength(5);
    expect(new Set(answers).size).toBe(2);
  });

  it('answer every report of a burst with one node killed in the middle, each acknowledged one stored once', async () => {
    const queue = [...phones.keys()];
    const answers: Array<{ phone: number; status: number; success?: boolean; text?: string }> = [];
    const killed = { done: false };
    await balancer.allUp();
    const worker = async () => {
      for (let phone = queue.shift(); phone !== undefined; phone = queue.shift()) {
        const reply = await fetch(
          `${balancer.origin}/api/jsondata/kirim_absensi`,
          form({ ...phones[phone]!, ...POSITION }),
        ).catch((error: Error) => error);
        if (reply instanceof Error) {
          answers.push({ phone, status: 0, text: String(reply.cause ?? reply) });
          continue;
        }
        const body = (await reply.json().catch(() => ({}))) as { success?: boolean; results?: string };
        answers.push({ phone, status: reply.status, success: body.success, text: body.results });
        if (!killed.done && answers.length >= REPORTS / 3) {
          killed.done = true;
          nodes[1]!.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    expect(await nodes[1]!.exited).toBe('SIGKILL');

    const { storage } = openStorage({ dbPath: '', databaseUrl });
    // The burst's day only: the demo history holds reports of the days before.
    const rows = await storage.all<{ NIP: string; n: number }>(
      `SELECT p.nip AS "NIP", COUNT(*)::int AS n FROM laporan_hadir l JOIN pegawai p ON p.id = l.pegawai_id
       WHERE l.tanggal = ? GROUP BY p.id, p.nip`,
      [DEFAULT_TIME.slice(0, 10)],
    );
    await storage.close();
    const stored = new Map(rows.map((row) => [row.NIP, row.n]));
    // haproxy sends again what the dead node did not answer: nearly every phone gets an answer, and a
    // retry of a report that the dead node had committed meets the refusal that names its time. A
    // connection closed without an answer (seen once in many runs) is at most one of the requests in
    // flight; its report may or may not be stored, and the phone's next try says which.
    const acknowledged = answers.filter((answer) => answer.status === 200 && answer.success === true);
    const retriedAfterCommit = answers.filter((answer) => answer.status === 200 && answer.success !== true);
    const unanswered = answers.filter((answer) => answer.status !== 200);
    for (const answer of retriedAfterCommit) expect(answer.text).toMatch(ALREADY);
    expect(
      unanswered.every((answer) => answer.status === 0),
      JSON.stringify(unanswered),
    ).toBe(true);
    expect(unanswered.length).toBeLessThanOrEqual(20);
    for (const answer of [...acknowledged, ...retriedAfterCommit])
      expect(stored.get(phones[answer.phone]!.NIP!)).toBe(1);
    expect([...stored.values()].every((n) => n === 1)).toBe(true);
    console.info(
      `burst: ${REPORTS} reports, ${acknowledged.length} acknowledged, ${retriedAfterCommit.length} retried ` +
        `after the killed node had stored them, ${unanswered.length} closed without an answer`,
    );
  }, 60_000);
});
