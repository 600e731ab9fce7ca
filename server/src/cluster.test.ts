// Two nodes behind Debian's haproxy, as a deployment runs them: a burst of presence reports with one
// node killed by SIGKILL in the middle, a push sent through one node to a phone on the other, and
// the login attempt limit over both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildServer, startChildServer } from './child-process-support';
import { openDatabase } from './db/database';
import { type Balancer, startBalancer } from './test-balancer';
import { addReportingEmployees } from './test-employees';
import { freshPostgresDatabase } from './test-postgres-database';
import { DEFAULT_TIME, demoPerson, type Fields, loginFields } from './test-support';

/**
 * One employee is added and one report sent for each. The kill threshold follows from it: 600 / 3
 * = 200 answers, so about 400 reports are still unanswered when the node dies.
 */
const REPORTS = 600;
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const ALREADY = /^Anda sudah absen masuk hari ini pukul \d\d:\d\d WIB\.$/;

/**
 * The content type is set by hand because the body goes out as a plain string, which fetch would
 * otherwise label as text.
 */
const form = (fields: Fields) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

let dir: string;
let dbPath: string;
let phones: Fields[];
let nodes: ChildServer[];
let balancer: Balancer;

// The database is filled and closed before either node opens it. Both nodes get the same
// environment, so they share one database file and one bus; allUp is awaited so that no test
// starts on a half-ready balancer.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varoka-cluster-'));
  dbPath = join(dir, 'cluster.db');
  const db = openDatabase(dbPath);
  phones = await addReportingEmployees(db, REPORTS);
  db.close();
  const env = {
    VAROKA_DB: dbPath,
    VAROKA_TEST_TIME: DEFAULT_TIME,
    VAROKA_TEST_BUS_URL: await freshPostgresDatabase(),
    VAROKA_TRUST_PROXY: '127.0.0.1',
  };
  nodes = await Promise.all([startChildServer(env), startChildServer(env)]);
  balancer = await startBalancer(nodes.map((node) => node.origin));
  await balancer.allUp();
}, 60_000);
afterAll(async () => {
  // A setup that failed midway leaves balancer or nodes unset, hence the fallbacks. The exits are
  // awaited before the directory goes, so no node still has the database open.
  await balancer?.stop();
  for (const node of nodes ?? []) node.process.kill('SIGKILL');
  await Promise.all((nodes ?? []).map((node) => node.exited));
  rmSync(dir, { recursive: true, force: true });
});

describe('two nodes behind haproxy', () => {
  it('reach a phone whose stream is on node B with a message sent through node A', async () => {
    const [a, b] = nodes as [ChildServer, ChildServer];
    const login = await fetch(
      `${balancer.origin}/api/jsondata/login`,
      form(loginFields('demo', 'reg-cluster')),
    );
    expect(await login.json()).toMatchObject({ success: true });
    // Opened on node B directly, not through the balancer, so that it is certain which node holds
    // the stream. The first chunk is read before the message is sent.
    const stream = await fetch(`${b.origin}/push/events?registrationId=reg-cluster`);
    const reader = stream.body!.getReader();
    let received = new TextDecoder().decode((await reader.read()).value);
    const sent = await fetch(`${a.origin}/admin/pesan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer child-admin-token' },
      body: JSON.stringify({ nip: demoPerson('demo').nip, title: 'Apel', message: 'Apel pukul 07.30' }),
    });
    // Node A delivers to no stream of its own, so the title read below has come over the bus to
    // node B.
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
    // With 5 guesses checked, the other 195 must all share one single other text.
    expect(new Set(answers).size).toBe(2);
  });

  // Must stay the last test: it kills nodes[1], which the first test uses as node B, and nothing
  // restarts it.
  it('answer every report of a burst with one node killed in the middle, each acknowledged one stored once', async () => {
    const queue = [...phones.keys()];
    const answers: Array<{ phone: number; status: number; success?: boolean; text?: string }> = [];
    const killed = { done: false };
    const worker = async () => {
      // The 20 workers share the queue; shift runs without an await, so no phone is taken twice.
      // The test is against undefined because index 0 is a valid phone.
      for (let phone = queue.shift(); phone !== undefined; phone = queue.shift()) {
        const reply = await fetch(
          `${balancer.origin}/api/jsondata/kirim_absensi`,
          form({ ...phones[phone]!, ...POSITION }),
        );
        // A body that is not JSON becomes an empty object, so the answer is still recorded and the
        // checks below report it.
        const body = (await reply.json().catch(() => ({}))) as { success?: boolean; results?: string };
        answers.push({ phone, status: reply.status, success: body.success, text: body.results });
        // No await lies between reading and setting the flag, so one worker alone kills the node,
        // while up to 19 other requests are in flight.
        if (!killed.done && answers.length >= REPORTS / 3) {
          killed.done = true;
          nodes[1]!.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    expect(await nodes[1]!.exited).toBe('SIGKILL');

    const db = openDatabase(dbPath);
    // The inner join gives no row to an employee without a report, so a lost one shows below as
    // undefined instead of 1.
    const rows = db
      .prepare(
        `SELECT p.nip AS NIP, COUNT(*) AS n FROM laporan_hadir l JOIN pegawai p ON p.id = l.pegawai_id
         WHERE p.uname LIKE 'load-%' GROUP BY p.id`,
      )
      .all() as Array<{ NIP: string; n: number }>;
    db.close();
    const stored = new Map(rows.map((row) => [row.NIP, row.n]));
    // haproxy retried every request the dead node did not answer: each phone got an answer, and a
    // retry of a report that the dead node had committed meets the refusal that names its time.
    expect(answers.map((answer) => answer.status)).toEqual(Array(REPORTS).fill(200));
    const retriedAfterCommit = answers.filter((answer) => !answer.success);
    for (const answer of retriedAfterCommit) expect(answer.text).toMatch(ALREADY);
    for (const answer of answers) expect(stored.get(phones[answer.phone]!.NIP!)).toBe(1);
    expect([...stored.values()].every((n) => n === 1)).toBe(true);
    // The retried count depends on what the node was doing when it died and may be zero, so it is
    // printed, not asserted.
    console.info(
      `burst: ${REPORTS} reports, ${REPORTS - retriedAfterCommit.length} acknowledged, ` +
        `${retriedAfterCommit.length} retried after the killed node had stored them`,
    );
  }, 60_000);
});
