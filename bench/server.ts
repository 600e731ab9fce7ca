// The server's speed: presence reports (kirim_absensi) per second at 10 connections against the fair
// route (plain Fastify and better-sqlite3 doing the same identity read and the same immediate
// check-and-insert on the same database), measured in the same run in alternating pairs, with a bare
// Fastify route beside them for what a request costs without a database; p99 latency at a fixed 200
// requests/s against the fair route's, in alternating pairs too; what one login costs and how many a
// server takes per second; then the console's monthly recap of a large office (server-recap.ts), the
// employee import of a large sheet (server-import.ts), the nodes (server-nodes.ts) and a province's
// morning on two nodes with one killed (server-morning.ts).
// Run: npm run bench:server [-- --quick]. Times are not tests: this prints, it does not fail.
import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { bundle } from '../server/build';
import { benchImport, printImportBench } from './server-import';
import { benchMorning, FULL_MORNING, morningFigures, QUICK_MORNING } from './server-morning';
import { benchNodes, printFigure, printNodesBench } from './server-nodes';
import { CONNECTIONS, FIXED_RATE, FULL_PLAN, QUICK_PLAN, type ServerBenchPlan } from './server-plan';
import { benchRecap, printRecapBench } from './server-recap';
import type { Target } from './server-target';
import { median, quartiles } from './stats';

/** Against the fair route: requests per second at least `ratio` of its, p99 at most `p99Ratio` of its. */
export const GOALS = { ratio: 0.85, p99Ratio: 1.5 };

export interface ReportFigures {
  /** Median requests per second at 10 connections. */
  perSecond: number;
  /** Median of the pairs' ratios against the fair route. */
  ratio: number;
  /** The middle half of those ratios. */
  ratioIqr: [number, number];
  /** Median p99 latency in ms at 200 requests/s. */
  p99Ms: number;
  /** Median of the fixed-rate pairs' p99 ratios against the fair route. */
  p99Ratio: number;
  /** The fair route's, for the same kind of report. */
  fair: { perSecond: number; p99Ms: number };
}

export interface ServerBenchResult {
  pairs: number;
  ratePairs: number;
  /** Each report accepted and written. */
  accepted: ReportFigures;
  /** The same report again: every check, refused as already made, nothing written. */
  repeated: ReportFigures;
  /** The bare route without a database, for information. */
  bare: { perSecond: number; p99Ms: number };
  /** Mean latency of one login on an idle server (one connection), and logins per second at 10 connections. */
  loginMs: number;
  loginsPerSecond: number;
}

type Report = 'accepted' | 'repeated';
type Kind = Report | 'fair-accepted' | 'fair-repeated' | 'bare';
const FAIR = { accepted: 'fair-accepted', repeated: 'fair-repeated' } as const;
const KINDS: Kind[] = ['accepted', 'repeated', 'fair-accepted', 'fair-repeated', 'bare'];
/** One list of figures for each kind of server. */
const measures = () => Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Record<Kind, number[]>;

interface Running {
  kind: Kind;
  target: Target;
  process: ChildProcess;
}

// The targets run as production runs the server: bundled, on plain Node (no runner's helpers).
const TARGET = resolve(import.meta.dirname, '../.bench-dist/server/server-target.mjs');
let bundled: Promise<void> | undefined;

async function start(kind: Kind): Promise<Running> {
  bundled ??= bundle({ 'server-target': resolve(import.meta.dirname, 'server-target.ts') }, dirname(TARGET));
  await bundled;
  const child = spawn(process.execPath, [TARGET, kind], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((done, fail) => {
    lines.once('line', done);
    child.once('exit', (code) => fail(new Error(`${kind} server ended (${code}) before it listened`)));
  });
  lines.close();
  return { kind, target: JSON.parse(first) as Target, process: child };
}

async function stop({ process: child }: Running): Promise<void> {
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
}

interface Load {
  path: string;
  /** One body a connection, taken in turn. */
  bodies: readonly string[];
  seconds: number;
  connections: number;
  overallRate?: number;
  /** Whether every reply must be an acceptance (a refusal is a fast answer that flatters the figure). */
  mustAccept: boolean;
}

async function load(target: Target, { path, bodies, seconds, connections, overallRate, mustAccept }: Load) {
  let clients = 0;
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${target.port}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: bodies[0],
    connections,
    duration: seconds,
    ...(overallRate ? { overallRate } : {}),
    setupClient(client) {
      client.setBody(bodies[clients++ % bodies.length] as string);
      if (mustAccept)
        client.on('body', (reply: Buffer) => {
          if (reply.includes('"success":false')) refused++;
        });
    },
  });
  const failed = result.errors + result.timeouts + result.non2xx + refused;
  if (failed > 0)
    throw new Error(`${failed} of ${result.requests.total} requests to ${path} failed or were refused`);
  return {
    perSecond: result.requests.total / seconds,
    p99Ms: result.latency.p99,
    meanMs: result.latency.mean,
  };
}

const report = (running: Running, seconds: number, overallRate?: number) =>
  load(running.target, {
    path: running.target.reportPath,
    bodies: [running.target.reportBody],
    seconds,
    connections: CONNECTIONS,
    overallRate,
    mustAccept: !running.kind.endsWith('repeated'),
  });

async function acceptsReport(running: Running): Promise<void> {
  const { port, reportPath, reportBody } = running.target;
  const reply = await fetch(`http://127.0.0.1:${port}${reportPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: reportBody,
  });
  const body = (await reply.json()) as { success?: boolean; results?: string };
  if (!body.success) throw new Error(`the presence report was refused: ${body.results}`);
}

export async function benchServer(plan: ServerBenchPlan = FULL_PLAN): Promise<ServerBenchResult> {
  const servers = Object.fromEntries(
    await Promise.all(KINDS.map(async (k) => [k, await start(k)])),
  ) as Record<Kind, Running>;
  try {
    for (const kind of KINDS) if (kind !== 'bare') await acceptsReport(servers[kind]);
    // Warm all up (JIT, SQLite page cache) before anything counts.
    for (const running of Object.values(servers)) await report(running, 1);
    const runs = measures();
    const ratios: Record<Report, number[]> = { accepted: [], repeated: [] };
    const p99s = measures();
    const p99Ratios: Record<Report, number[]> = { accepted: [], repeated: [] };
    // Each app figure in a pair with its fair route, the order alternating, so that a busy moment of
    // the machine hits both alike.
    const pairOf = async (i: number, kind: Report, measure: (each: Kind) => Promise<number>) => {
      const order: Kind[] = i % 2 === 0 ? [kind, FAIR[kind]] : [FAIR[kind], kind];
      const pair: Partial<Record<Kind, number>> = {};
      for (const each of order) pair[each] = await measure(each);
      return [pair[kind]!, pair[FAIR[kind]]!] as const;
    };
    for (let i = 0; i < plan.pairs; i++) {
      for (const kind of ['accepted', 'repeated'] as const) {
        const [ours, fair] = await pairOf(
          i,
          kind,
          async (each) => (await report(servers[each], plan.seconds)).perSecond,
        );
        runs[kind].push(ours);
        runs[FAIR[kind]].push(fair);
        ratios[kind].push(ours / fair);
      }
      // The bare route after each pair.
      runs.bare.push((await report(servers.bare, plan.seconds)).perSecond);
    }
    const p99 = async (kind: Kind) => (await report(servers[kind], plan.rateSeconds, FIXED_RATE)).p99Ms;
    for (let i = 0; i < plan.ratePairs; i++) {
      for (const kind of ['accepted', 'repeated'] as const) {
        const [ours, fair] = await pairOf(i, kind, p99);
        p99s[kind].push(ours);
        p99s[FAIR[kind]].push(fair);
        p99Ratios[kind].push(ours / fair);
      }
    }
    const { loginPath, loginBodies } = servers.repeated.target as Required<Target>;
    const login = (connections: number) =>
      load(servers.repeated.target, {
        path: loginPath,
        bodies: loginBodies,
        seconds: plan.loginSeconds,
        connections,
        mustAccept: true,
      });
    const figures = (kind: Report): ReportFigures => ({
      perSecond: median(runs[kind]),
      ratio: median(ratios[kind]),
      ratioIqr: quartiles(ratios[kind]),
      p99Ms: median(p99s[kind]),
      p99Ratio: median(p99Ratios[kind]),
      fair: { perSecond: median(runs[FAIR[kind]]), p99Ms: median(p99s[FAIR[kind]]) },
    });
    return {
      pairs: plan.pairs,
      ratePairs: plan.ratePairs,
      accepted: figures('accepted'),
      repeated: figures('repeated'),
      bare: { perSecond: median(runs.bare), p99Ms: await p99('bare') },
      loginMs: (await login(1)).meanMs,
      loginsPerSecond: (await login(CONNECTIONS)).perSecond,
    };
  } finally {
    await Promise.all(Object.values(servers).map(stop));
  }
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

export function printServerBench(result: ServerBenchResult): void {
  const round = (n: number) => Math.round(n).toLocaleString('en-US');
  console.log(
    `Server: medians of ${result.pairs} pair(s) against the fair route (Fastify and better-sqlite3, the same ` +
      `reads and immediate transaction); bare route without a database ${round(result.bare.perSecond)}/s`,
  );
  for (const [name, figures] of [
    ['presence report, accepted and written', result.accepted],
    ['presence report, repeated (refused, nothing written)', result.repeated],
  ] as const) {
    const { p99Ratio } = figures;
    console.log(
      `  ${name}: ${round(figures.perSecond)}/s against ${round(figures.fair.perSecond)}/s, ratio ` +
        `${figures.ratio.toFixed(2)} (IQR ${figures.ratioIqr.map((q) => q.toFixed(2)).join('–')}; goal >= ` +
        `${GOALS.ratio}: ${met(figures.ratio >= GOALS.ratio)}); p99 at ${FIXED_RATE}/s ${figures.p99Ms} ms against ` +
        `${figures.fair.p99Ms} ms, ratio ${p99Ratio.toFixed(2)} over ${result.ratePairs} pair(s) (goal <= ` +
        `${GOALS.p99Ratio}x: ${met(p99Ratio <= GOALS.p99Ratio)})`,
    );
  }
  console.log(
    `  login: ${result.loginMs.toFixed(1)} ms each on an idle server, ${round(result.loginsPerSecond)}/s at ` +
      `${CONNECTIONS} connections`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const plan = process.argv.includes('--quick') ? QUICK_PLAN : FULL_PLAN;
  printServerBench(await benchServer(plan));
  printRecapBench(await benchRecap(plan));
  printImportBench(await benchImport(plan));
  printNodesBench(await benchNodes(plan));
  console.log("A province's morning");
  const morning = await benchMorning(plan === QUICK_PLAN ? QUICK_MORNING : FULL_MORNING);
  for (const figure of morningFigures(morning)) printFigure(figure);
}
