// Two nodes behind haproxy on a PostgreSQL of their own, which the tests restart and stop under them:
// no node dies, no acknowledged report is lost, messages cross between the nodes again once it is
// back, and while it is away every answer is the server's JSON 503 within the bounded waits. Also a
// node whose pool the database cannot hold says so at start.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { openStorage } from '../src/db/database';
import { CONNECTION_WAIT_MS, STATEMENT_WAIT_MS } from '../src/db/postgres-storage';
import { UNAVAILABLE_TEXTS } from '../src/http/http-errors';
import { type Balancer, startBalancer } from './balancer';
import { type ChildServer, startChildServer } from './child-process';
import { addReportingEmployees } from './employees';
import { type PostgresCluster, startPostgresCluster } from './postgres';
import { DEFAULT_TIME, demoPerson, type Fields, loginFields, pushStreamPath } from './support';

/**
 * The stock of employees the restart test draws from, each reporting at most once there. If it ran
 * out, the reporters would stop early and the later restarts would see no reports.
 */
const PHONES = 3000;
const RESTARTS = 3;
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const REGISTRATION_ID = 'reg-outage';
/** The longest a request may take while the database is away: both bounded waits, and a margin for a busy machine. */
const ANSWER_BOUND_MS = CONNECTION_WAIT_MS + STATEMENT_WAIT_MS + 2000;
/** How soon after the database is back a message must cross between the nodes; generous for a busy machine. */
const HEARD_AGAIN_BOUND_MS = 15_000;

/**
 * Set up once in beforeAll and shared by the tests, which run in order: each must leave the
 * database running and both nodes up for the next.
 */
let cluster: PostgresCluster;
let phones: Fields[];
let nodes: ChildServer[];
let balancer: Balancer;
let nextPhone = 0;
/** The demo phone's push stream, with the proof its login gave. */
let streamPath: string;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * What post() measured: status 0 stands for a request that got no HTTP answer, with the cause in
 * body.results; ms runs until the body has been read.
 */
interface Answer {
  status: number;
  ms: number;
  body: { success?: boolean; results?: unknown; id?: number };
  retryAfter: string | null;
}

/**
 * Turns a refused, broken or timed-out request into an Answer with status 0 instead of throwing.
 * The flows keep running through an outage that way, and the failure still shows up later, because
 * status 0 is neither 200 nor a proper 503.
 */
async function post(url: string, init: RequestInit): Promise<Answer> {
  const started = performance.now();
  const reply = await fetch(url, { ...init, signal: AbortSignal.timeout(60_000) }).catch(
    (error: Error) => error,
  );
  if (reply instanceof Error)
    return {
      status: 0,
      ms: performance.now() - started,
      body: { results: `${url} ${reply.cause ?? reply}` },
      retryAfter: null,
    };
  // A body that is not JSON becomes a marker text, so an HTML or empty error page fails
  // isUnavailable and is named in the test's output.
  const body = (await reply.json().catch(() => ({ results: 'not JSON' }))) as Answer['body'];
  return {
    status: reply.status,
    ms: performance.now() - started,
    body,
    retryAfter: reply.headers.get('retry-after'),
  };
}

const report = (origin: string, phone: Fields) =>
  post(`${origin}/api/jsondata/kirim_absensi`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...phone, ...POSITION }).toString(),
  });

/**
 * The title is also the message text, and the tests look for it in the streams; the token is the
 * one child-server.ts gives its node.
 */
const message = (origin: string, title: string) =>
  post(`${origin}/admin/pesan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer child-admin-token' },
    body: JSON.stringify({ nip: demoPerson('demo').nip, title, message: title }),
  });

/** The text a push stream of `origin` has received, growing as it arrives. */
async function stream(origin: string) {
  const response = await fetch(`${origin}${streamPath}`);
  const reader = response.body!.getReader();
  const received = { text: '' };
  // Reads in the background without being awaited, so the returned object keeps growing while the
  // test goes on; callers must keep the object, not a copy of its text. The catch matters when a
  // node is killed and its stream breaks: the rejection would otherwise be unhandled and fail the
  // run.
  void (async () => {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      received.text += new TextDecoder().decode(chunk.value);
  })().catch(() => {});
  // Waits for the stream's greeting, so that no message is sent before the stream is known to be
  // open.
  await expect.poll(() => received.text).toContain(': connected');
  return received;
}

/**
 * Tries at least once, and counts a condition that throws as not yet met. The bound is looked at
 * only between tries, so a slow last try can end after it and still succeed.
 */
async function until(condition: () => Promise<boolean>, boundMs: number, what: string): Promise<void> {
  const started = Date.now();
  while (!(await condition().catch(() => false))) {
    if (Date.now() - started > boundMs) throw new Error(`${what}: not within ${boundMs} ms`);
    await pause(50);
  }
}

/**
 * Counts on over all calls: a stream's text keeps everything it received, so a title used twice
 * would be found from the earlier message.
 */
let titles = 0;

/** Sends messages through `from` until one reaches `to`'s stream; how long that took. */
async function crossesOver(from: ChildServer, to: { text: string }): Promise<number> {
  const started = Date.now();
  await until(
    async () => {
      // Each try sends a new message, because one accepted while the other node is not yet
      // listening again may never arrive there. A refused message is retried after 50 ms, an
      // accepted one gets a second to show up. The closing quote in the search keeps "Lintas 1"
      // from matching "Lintas 10".
      const title = `Lintas ${++titles}`;
      const sent = await message(from.origin, title);
      if (sent.body.success !== true) return false;
      const sentAt = Date.now();
      while (Date.now() - sentAt < 1000) {
        if (to.text.includes(`"title":"${title}"`)) return true;
        await pause(20);
      }
      return false;
    },
    HEARD_AGAIN_BOUND_MS,
    'a message through one node reaching the other',
  );
  return Date.now() - started;
}

/**
 * Status, body and header must all fit, so a bare 503 with another page does not pass. The
 * balancer's own answer is held to the same form as a node's.
 */
const isUnavailable = (answer: Answer) =>
  answer.status === 503 &&
  answer.body.success === false &&
  answer.body.results === UNAVAILABLE_TEXTS[503] &&
  answer.retryAfter === '5';

/**
 * Reads the database directly, not through a node. Maps NIP to the number of reports on the fixed
 * clock's day (the first ten characters of DEFAULT_TIME); an employee without one has no entry, so
 * a lost report reads as undefined, not 0.
 */
async function storedReports(): Promise<Map<string, number>> {
  const { storage } = openStorage({ dbPath: '', databaseUrl: cluster.url });
  try {
    const rows = await storage.all<{ nip: string; n: number }>(
      `SELECT p.nip, COUNT(*)::int AS n FROM laporan_hadir l JOIN pegawai p ON p.id = l.pegawai_id
       WHERE l.tanggal = ? GROUP BY p.nip`,
      [DEFAULT_TIME.slice(0, 10)],
    );
    return new Map(rows.map((row) => [row.nip, row.n]));
  } finally {
    await storage.close();
  }
}

async function everyNodeServes(): Promise<void> {
  for (const node of nodes) expect(node.process.exitCode, node.output()).toBeNull();
  await balancer.allUp();
}

// The schema and the employees are written through one storage, closed before the nodes start, so
// both nodes find a filled database. The login comes last because it needs a node that is up; its
// stream path is then used on either node.
beforeAll(async () => {
  cluster = await startPostgresCluster();
  const { storage, ready } = openStorage({ dbPath: '', databaseUrl: cluster.url });
  await ready();
  phones = await addReportingEmployees(storage, PHONES);
  await storage.close();
  const env = { VAROKA_DATABASE_URL: cluster.url, VAROKA_TEST_TIME: DEFAULT_TIME };
  nodes = await Promise.all([startChildServer(env), startChildServer(env)]);
  balancer = await startBalancer(nodes.map((node) => node.origin));
  await balancer.allUp();
  const login = await post(`${balancer.origin}/api/jsondata/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(loginFields('demo', REGISTRATION_ID)).toString(),
  });
  expect(login.body.success).toBe(true);
  streamPath = pushStreamPath(login.body);
}, 120_000);
// The optional chaining lets this run when beforeAll failed halfway. The database goes last, after
// the nodes that use it have ended.
afterAll(async () => {
  await balancer?.stop();
  for (const node of nodes ?? []) node.process.kill('SIGKILL');
  await Promise.all((nodes ?? []).map((node) => node.exited));
  await cluster?.stop();
});

describe('nodes on a PostgreSQL that restarts', () => {
  it('stay up, keep every acknowledged report once, and pass messages to each other again after each restart', async () => {
    const [a, b] = nodes as [ChildServer, ChildServer];
    const [onA, onB] = [await stream(a.origin), await stream(b.origin)];
    const reports: Array<{ phone: Fields; answer: Answer }> = [];
    const messages: Array<{ node: ChildServer; title: string; answer: Answer }> = [];
    let flowing = true;
    // Workers 0 and 2 report to node A, 1 and 3 to node B. No await lies between the check of
    // nextPhone and its increment, so two workers cannot take the same phone.
    const reporter = async (worker: number) => {
      // The last phone is kept for the report after the stop.
      while (flowing && nextPhone < phones.length - 1) {
        const phone = phones[nextPhone++]!;
        reports.push({ phone, answer: await report(nodes[worker % 2]!.origin, phone) });
        await pause(5);
      }
    };
    // Alternates between the nodes, even n to A and odd n to B, and waits for each answer before
    // the next message.
    const sender = async () => {
      for (let n = 0; flowing; n++) {
        const node = nodes[n % 2]!;
        const title = `Arus ${n}`;
        messages.push({ node, title, answer: await message(node.origin, title) });
        await pause(50);
      }
    };
    // Started here and awaited only after the last restart, so that requests are under way
    // whenever the database goes down.
    const flows = [...[0, 1, 2, 3].map(reporter), sender()];

    const heardAgainMs: number[] = [];
    for (let restart = 0; restart < RESTARTS; restart++) {
      await pause(500);
      cluster.halt('immediate');
      await pause(300);
      cluster.start();
      // Both directions are tried, one after the other: the second clock starts once the first
      // message has arrived. The longer of the two times is kept.
      heardAgainMs.push(Math.max(await crossesOver(a, onB), await crossesOver(b, onA)));
    }
    // Each loop finishes the request it is in and then ends; without waiting for them, answers
    // could still be added while the lists are checked.
    flowing = false;
    await Promise.all(flows);
    await everyNodeServes();

    // Only 200 and the exact 503 are allowed; a dropped connection (status 0) or any other error
    // counts as a fault.
    const faults = [...reports, ...messages]
      .map(({ answer }) => answer)
      .filter((answer) => answer.status !== 200 && !isUnavailable(answer));
    expect(faults).toEqual([]);
    const acknowledged = reports.filter(({ answer }) => answer.body.success === true);
    // Equal counts mean that no 200 carried a refusal: each phone reports once here, so none
    // should hear that it has already reported.
    expect(reports.filter(({ answer }) => answer.status === 200).length).toBe(acknowledged.length);
    const stored = await storedReports();
    // Exactly 1 rules out both a lost report and a doubled one. A report answered 503 is not
    // looked up.
    for (const { phone } of acknowledged) expect(stored.get(phone.NIP!), phone.NIP).toBe(1);
    // A message acknowledged was pushed to the streams of the node that took it.
    for (const { node, title, answer } of messages.filter(({ answer }) => answer.body.success === true))
      expect((node === a ? onA : onB).text, `${title} ${answer.status}`).toContain(`"title":"${title}"`);
    // Without this, a run in which every report got a 503 would pass the checks above.
    expect(acknowledged.length).toBeGreaterThan(0);
    console.info(
      `restarts: ${RESTARTS}; ${reports.length} reports, ${acknowledged.length} acknowledged and stored, ` +
        `${reports.length - acknowledged.length} answered 503; ${messages.length} messages; heard across ` +
        `again ${heardAgainMs.map((ms) => `${ms} ms`).join(', ')} after each restart`,
    );
  }, 180_000);
});

describe('nodes on a PostgreSQL that is stopped for a while', () => {
  it('answer only JSON 503s with Retry-After within the bound, and serve again once it is back', async () => {
    const answers: Answer[] = [];
    cluster.halt('fast');
    const stoppedAt = Date.now();
    // Straight to each node, and through the balancer, which soon finds no node up and answers itself.
    const origins = [...nodes.map((node) => node.origin), balancer.origin];
    // Any phone: nothing can be stored meanwhile.
    const phone = phones[0]!;
    // Each round sends three reports at once (node A, node B, balancer) and then one message. Time
    // is checked between rounds, so the last may run past the 3 s.
    while (Date.now() - stoppedAt < 3000) {
      answers.push(...(await Promise.all(origins.map((origin) => report(origin, phone)))));
      answers.push(await message(nodes[0]!.origin, 'Saat basis data berhenti'));
    }
    cluster.start();
    // The reporters stop one short of the end of the list, so this employee has no report yet that
    // day; one who had would be refused, and the wait below could not succeed.
    const last = phones.at(-1)!;
    await until(
      async () => (await report(balancer.origin, last)).body.success === true,
      30_000,
      'a report accepted again',
    );
    await everyNodeServes();

    expect(
      answers.filter((answer) => !isUnavailable(answer)),
      `nodes ${nodes.map((node) => node.origin)}, balancer ${balancer.origin}`,
    ).toEqual([]);
    // The form of the answer is not enough: a right 503 that came too late fails here.
    expect(answers.filter((answer) => answer.ms > ANSWER_BOUND_MS)).toEqual([]);
    const slowest = Math.max(...answers.map((answer) => answer.ms));
    console.info(`stopped: ${answers.length} answers, all JSON 503, the slowest in ${slowest.toFixed(0)} ms`);
  }, 120_000);
});

describe('nodes on a PostgreSQL that stops answering', () => {
  it('answer JSON 503s within the bounded waits, not hang, and serve again once it answers', async () => {
    // Open connections stay open and hear nothing: only the bounds end a wait.
    cluster.freeze(true);
    let answers: Answer[];
    try {
      const phone = phones[0]!;
      // Twelve requests at once: four times a report to each of the two nodes and a message to the
      // first.
      answers = await Promise.all(
        [0, 1, 2, 3].flatMap(() => [
          ...nodes.map((node) => report(node.origin, phone)),
          message(nodes[0]!.origin, 'Diam'),
        ]),
      );
    } finally {
      // Runs even if a request throws, since a database left frozen would also stall the next test
      // and the shutdown.
      cluster.freeze(false);
    }
    await everyNodeServes();
    expect(answers.filter((answer) => !isUnavailable(answer))).toEqual([]);
    expect(answers.filter((answer) => answer.ms > ANSWER_BOUND_MS)).toEqual([]);
    const slowest = Math.max(...answers.map((answer) => answer.ms));
    console.info(
      `not answering: ${answers.length} answers, all JSON 503, the slowest in ${slowest.toFixed(0)} ms`,
    );
  }, 120_000);
});

describe('a pool larger than the database allows', () => {
  it('is told at start with the numbers', async () => {
    let log = '';
    // This server runs inside the test's own process, so its log can be caught in a string. A pool
    // of 500 and one listening connection make 501, well over the 200 that the expected message
    // names.
    const app = buildServer({
      dbPath: '',
      databaseUrl: cluster.url,
      databasePool: 500,
      seed: false,
      logger: {
        level: 'warn',
        stream: new Writable({
          write(chunk, _encoding, done) {
            log += chunk.toString();
            // A Writable hands over its next chunk only after this call; without it the log would
            // end at the first line.
            done();
          },
        }),
      },
    });
    try {
      // Starting up is enough to get the warning, so the server does not listen on a port; it is
      // closed even if the start fails.
      await app.ready();
    } finally {
      await app.close();
    }
    // The free and used counts are matched as any number, as they depend on how many connections
    // the two running nodes hold at that moment.
    expect(log).toMatch(
      /database connections: this node may open 501 \(VAROKA_DATABASE_POOL 500 and one to listen\) but PostgreSQL has \d+ left \(max_connections 200, 3 reserved for superusers, \d+ in use\)/,
    );
  });
});
