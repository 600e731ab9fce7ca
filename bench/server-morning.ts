// A province's morning: every employee reports once in a window of 06:45–07:30 compressed into
// seconds, the arrivals bunched around 07:15 so that the busiest second carries about ten times the
// mean, on two PostgreSQL nodes behind haproxy, one of them killed by SIGKILL at the peak. Arrivals
// are sent at their times whatever the answers (open loop), and a report's latency counts from its
// arrival, so that a queue behind a slow moment is counted too.
// Goals: p99 ≤ 100 ms, no acknowledged report lost, errors a phone sees ≤ 0.1 %. A retry that meets
// the report the killed node had stored ("already reported") is counted apart: the report is there.
import { Agent, request } from 'node:http';
import { openStorage } from '../server/src/db/database';
import { type Balancer, startBalancer } from '../server/test/balancer';
import { type ChildServer, startChildServer } from '../server/test/child-process';
import { addReportingEmployees } from '../server/test/employees';
import { startPostgresCluster } from '../server/test/postgres';
import { DEFAULT_TIME, type Fields } from '../server/test/support';
import type { Figure } from './figures';
import { freshDatabase } from './postgres-databases';

export interface MorningPlan {
  employees: number;
  /** The window's 45 minutes, compressed into this many seconds. */
  seconds: number;
}

export const FULL_MORNING: MorningPlan = { employees: 20_000, seconds: 90 };
export const QUICK_MORNING: MorningPlan = { employees: 2_000, seconds: 10 };
export const MORNING_GOALS = { p99Ms: 100, lost: 0, phoneErrorShare: 0.001 };
/** Employees of their own who report before the window, so that the nodes' code is warm and the connections open. */
const WARM_UP = 1000;

const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const ALREADY = /^Anda sudah absen masuk hari ini pukul/;
/** Where the peak falls in the window: 07:15 of 06:45–07:30. */
const PEAK_AT = 30 / 45;
/** The share of arrivals spread over the whole window; the rest bunch around the peak. */
const SPREAD = 0.1;
/** The bunch's width (a normal curve's σ) as a share of the window: a busiest second of about ten times the mean. */
const WIDTH = 0.036;

export interface MorningResult {
  plan: MorningPlan;
  /** The busiest second's arrivals over the mean second's. */
  peakOverMean: number;
  p50Ms: number;
  p99Ms: number;
  acknowledged: number;
  /** Acknowledged, and not stored once. */
  lost: number;
  /** Retried after the killed node had stored them: the already-reported text, the report stored. */
  alreadyStored: number;
  /** Anything else: a status other than 200, a refusal, no answer. */
  phoneErrors: number;
  killedAtSecond: number;
}

/** A small seeded generator, so that every run has the same morning. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Each employee's arrival, in ms from the window's start, sorted. */
export function arrivals(count: number, windowMs: number): number[] {
  const next = random(20250303);
  const one = () => {
    if (next() < SPREAD) return next() * windowMs;
    // Box–Muller: a normal draw around the peak.
    const normal = Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    return Math.min(windowMs - 1, Math.max(0, (PEAK_AT + WIDTH * normal) * windowMs));
  };
  return Array.from({ length: count }, one).sort((a, b) => a - b);
}

function peakOverMean(times: readonly number[], windowMs: number): number {
  const perSecond = new Map<number, number>();
  for (const t of times) perSecond.set(Math.floor(t / 1000), (perSecond.get(Math.floor(t / 1000)) ?? 0) + 1);
  return Math.max(...perSecond.values()) / (times.length / (windowMs / 1000));
}

interface Answer {
  status: number;
  text: string;
  success: boolean;
  ms: number;
}

function send(agent: Agent, origin: URL, body: string, due: number): Promise<Answer> {
  return new Promise((done) => {
    const req = request(
      {
        agent,
        host: origin.hostname,
        port: origin.port,
        method: 'POST',
        path: '/api/jsondata/kirim_absensi',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => {
          const reply = (() => {
            try {
              return JSON.parse(text) as { success?: boolean; results?: string };
            } catch {
              return {};
            }
          })();
          done({
            status: res.statusCode ?? 0,
            text: reply.results ?? text,
            success: reply.success === true,
            ms: performance.now() - due,
          });
        });
      },
    );
    req.on('error', (error) =>
      done({ status: 0, text: error.message, success: false, ms: performance.now() - due }),
    );
    req.end(body);
  });
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;

/** The morning on a throwaway cluster of the machine's packages (not fsync-free: as deployed). */
export async function benchMorning(plan: MorningPlan): Promise<MorningResult> {
  const cluster = await startPostgresCluster({ durable: true });
  try {
    return await morningOn(cluster.url, plan);
  } finally {
    await cluster.stop();
  }
}

async function morningOn(clusterUrl: string, plan: MorningPlan): Promise<MorningResult> {
  const databaseUrl = await freshDatabase(clusterUrl);
  const { storage, ready } = openStorage({ dbPath: '', databaseUrl });
  await ready();
  const everyone: Fields[] = await addReportingEmployees(storage, WARM_UP + plan.employees);
  const phones = everyone.slice(WARM_UP);
  await storage.close();
  const env = { VAROKA_DATABASE_URL: databaseUrl, VAROKA_TEST_TIME: DEFAULT_TIME };
  const nodes: ChildServer[] = await Promise.all([startChildServer(env), startChildServer(env)]);
  let balancer: Balancer | undefined;
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  try {
    balancer = await startBalancer(nodes.map((node) => node.origin));
    await balancer.allUp();
    const origin = new URL(balancer.origin);
    const body = (phone: Fields) => new URLSearchParams({ ...phone, ...POSITION }).toString();
    for (let i = 0; i < WARM_UP; i += 50)
      await Promise.all(
        everyone.slice(i, i + 50).map((phone) => send(agent, origin, body(phone), performance.now())),
      );
    const windowMs = plan.seconds * 1000;
    const times = arrivals(plan.employees, windowMs);
    const killAt = PEAK_AT * windowMs;
    let killed = false;
    const pending: Array<Promise<Answer>> = [];
    const start = performance.now();
    let next = 0;
    await new Promise<void>((done) => {
      const tick = () => {
        const now = performance.now() - start;
        if (!killed && now >= killAt) {
          killed = true;
          nodes[1]!.process.kill('SIGKILL');
        }
        while (next < times.length && times[next]! <= now) {
          pending.push(send(agent, origin, body(phones[next]!), start + times[next]!));
          next++;
        }
        if (next < times.length) setTimeout(tick, 1);
        else done();
      };
      tick();
    });
    const answers = await Promise.all(pending);

    const check = openStorage({ dbPath: '', databaseUrl });
    const rows = await check.storage.all<{ nip: string; n: number }>(
      `SELECT p.nip, COUNT(*)::int AS n FROM laporan_hadir l JOIN pegawai p ON p.id = l.pegawai_id
       WHERE l.tanggal = ? GROUP BY p.nip`,
      [DEFAULT_TIME.slice(0, 10)],
    );
    await check.storage.close();
    const stored = new Map(rows.map((row) => [row.nip, row.n]));
    const latencies = answers.map((answer) => answer.ms).sort((a, b) => a - b);
    const acknowledged = answers.flatMap((answer, i) => (answer.success ? [phones[i]!] : []));
    const alreadyStored = answers.filter(
      (answer, i) => answer.status === 200 && ALREADY.test(answer.text) && stored.get(phones[i]!.NIP!) === 1,
    ).length;
    return {
      plan,
      peakOverMean: peakOverMean(times, windowMs),
      p50Ms: percentile(latencies, 0.5),
      p99Ms: percentile(latencies, 0.99),
      acknowledged: acknowledged.length,
      lost: acknowledged.filter((phone) => stored.get(phone.NIP!) !== 1).length,
      alreadyStored,
      phoneErrors: answers.length - acknowledged.length - alreadyStored,
      killedAtSecond: killAt / 1000,
    };
  } finally {
    agent.destroy();
    await balancer?.stop();
    for (const node of nodes) node.process.kill('SIGKILL');
    await Promise.all(nodes.map((node) => node.exited));
  }
}

/** The morning's goals as the suite's figures: each a measure against its limit. */
export function morningFigures(result: MorningResult): Figure[] {
  const { plan } = result;
  const what = `province's morning, ${plan.employees.toLocaleString('en-US')} employees in ${plan.seconds} s (busiest second ${result.peakOverMean.toFixed(1)}× the mean), two PostgreSQL nodes behind haproxy, one killed at ${result.killedAtSecond.toFixed(0)} s`;
  const errorShare = result.phoneErrors / plan.employees;
  return [
    {
      what: `${what}: p99 from arrival`,
      now: `${result.p99Ms.toFixed(1)} ms (p50 ${result.p50Ms.toFixed(1)} ms)`,
      against: `${MORNING_GOALS.p99Ms} ms`,
      ratio: result.p99Ms / MORNING_GOALS.p99Ms,
      goal: { max: 1 },
    },
    {
      what: `${what}: acknowledged reports lost`,
      now: `${result.lost} of ${result.acknowledged.toLocaleString('en-US')}`,
      against: 'none',
      limit: { value: result.lost, below: MORNING_GOALS.lost + 1, unit: 'reports' },
    },
    {
      what: `${what}: errors a phone sees`,
      now: `${result.phoneErrors} (${(errorShare * 100).toFixed(3)} %; besides, ${result.alreadyStored} retried after the killed node had stored them met "already reported")`,
      against: `${MORNING_GOALS.phoneErrorShare * 100} % of reports`,
      ratio: errorShare / MORNING_GOALS.phoneErrorShare,
      goal: { max: 1 },
    },
  ];
}
