// Presence reports on one node and on several behind haproxy: reports per second at full load and
// p99 at a fixed 200 requests/s, every report accepted and written. Each node runs in its own process
// (server-node.ts); the load comes from this one, through Debian's haproxy when there are several.
// The goals are ratios within the run: two PostgreSQL nodes over one, three over one, and one
// PostgreSQL node over one SQLite node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { OPERATION, OPERATION_PATH } from '../contract/wire';
import { type Balancer, startBalancer } from '../server/test/balancer';
import { type Child, runServerFile } from '../server/test/child-process';
import { startPostgresCluster } from '../server/test/postgres';
import { demoPerson, loginFields } from '../server/test/support';
import { type Figure, met, missedBy } from './figures';
import { freshDatabase } from './postgres-databases';
import { CONNECTIONS, FIXED_RATE, type ServerBenchPlan } from './server-plan';
import { median } from './stats';

/** Enough connections to keep three nodes busy (at 20, two nodes waited on the load); one node gets the same. */
export const NODE_CONNECTIONS = 60;
export const NODE_GOALS = {
  twoNodesOverOne: 1.8,
  threeNodesOverOne: 2.5,
  postgresOverSqlite: 0.75,
  p99Ms: 15,
};

export interface Setup {
  name: string;
  nodes: number;
  engine: 'sqlite' | 'postgres';
}

/**
 * The two numbers come from separate runs: `perSecond` from the one at full load, `p99Ms` from the
 * one held to `FIXED_RATE`.
 */
export interface NodesFigures extends Setup {
  perSecond: number;
  p99Ms: number;
}

const REGISTRATION_ID = 'reg-bench-nodes';
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Nodes on one database need the same `count` and an `index` of their own. With two nodes, node 0
 * reports working days 0, 2, 4 and node 1 days 1, 3, 5; a shared index would make them report the
 * same days.
 */
async function startNode(
  database: Record<string, string>,
  index: number,
  count: number,
): Promise<{ child: Child; origin: string }> {
  const child = runServerFile('bench/server-node.ts', {
    ...database,
    BENCH_NODE: String(index),
    BENCH_NODES: String(count),
  });
  const port = await new Promise<number>((done, fail) => {
    // Searches the child's output as a whole, not the chunk that just came, since the line may
    // arrive in pieces. The closing brace in the pattern keeps half a port number from matching.
    child.process.stdout?.on('data', () => {
      const match = /\{"port":(\d+)\}/.exec(child.output());
      if (match) done(Number(match[1]));
    });
    // Rejects when the node ends before it has printed its port. Once the promise is resolved this
    // does nothing, so stopping the node later is no error.
    child.exited.then(() => fail(new Error(`a bench node ended: ${child.output()}`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

async function post(origin: string, operation: string, fields: Record<string, string>) {
  const reply = await fetch(`${origin}/${OPERATION_PATH}${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form(fields),
  });
  return (await reply.json()) as { success: boolean; results: unknown };
}

async function load(origin: string, body: string, seconds: number, overallRate?: number) {
  // At a fixed rate, as many connections as the single server's measure: spread over 60, autocannon
  // sends the second's requests in bunches, and the p99 is their queue.
  let refused = 0;
  const result = await autocannon({
    url: `${origin}/${OPERATION_PATH}${OPERATION.kirimAbsensi}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: overallRate ? CONNECTIONS : NODE_CONNECTIONS,
    duration: seconds,
    ...(overallRate ? { overallRate } : {}),
    setupClient(client) {
      client.on('body', (reply: Buffer) => {
        if (reply.includes('"success":false')) refused++;
      });
    },
  });
  const failed = result.errors + result.timeouts + result.non2xx + refused;
  if (failed > 0)
    throw new Error(`${failed} of ${result.requests.total} presence reports failed or were refused`);
  return { perSecond: result.requests.total / seconds, p99Ms: result.latency.p99 };
}

interface Running {
  setup: Setup;
  origin: string;
  body: string;
  stop(): Promise<void>;
}

/** One setup's nodes on a fresh database (a file, or a database of the cluster at `clusterUrl`), signed in and warmed up. */
async function startSetup(setup: Setup, clusterUrl: string): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-nodes-'));
  const database: Record<string, string> =
    setup.engine === 'sqlite'
      ? { VAROKA_DB: join(dir, 'bench.db') }
      : { VAROKA_DATABASE_URL: await freshDatabase(clusterUrl) };
  const nodes: Array<{ child: Child; origin: string }> = [];
  let balancer: Balancer | undefined;
  const stop = async () => {
    await balancer?.stop();
    for (const node of nodes) node.child.process.kill('SIGTERM');
    await Promise.all(nodes.map((node) => node.child.exited));
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    // The first node seeds the empty database before the others open it.
    nodes.push(await startNode(database, 0, setup.nodes));
    for (let i = 1; i < setup.nodes; i++) nodes.push(await startNode(database, i, setup.nodes));
    if (setup.nodes > 1) {
      balancer = await startBalancer(nodes.map((node) => node.origin));
      await balancer.allUp();
    }
    const origin = balancer?.origin ?? nodes[0]!.origin;
    const login = await post(origin, OPERATION.login, loginFields('demo', REGISTRATION_ID));
    if (!login.success) throw new Error(`the bench login was refused: ${String(login.results)}`);
    const { uphone, usimid } = loginFields('demo', REGISTRATION_ID);
    const body = form({
      registrationId: REGISTRATION_ID,
      NIP: demoPerson('demo').nip,
      usimid: usimid!,
      uphone: uphone!,
      ...POSITION,
    });
    await load(origin, body, 1);
    return { setup, origin, body, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export const SETUPS: readonly Setup[] = [
  { name: 'SQLite, one node', nodes: 1, engine: 'sqlite' },
  { name: 'PostgreSQL, one node', nodes: 1, engine: 'postgres' },
  { name: 'PostgreSQL, two nodes behind haproxy', nodes: 2, engine: 'postgres' },
  { name: 'PostgreSQL, three nodes behind haproxy', nodes: 3, engine: 'postgres' },
];

/** Rounds of the full-load runs, every setup once a round in a turning order; medians over the rounds. */
const MOST_ROUNDS = 5;

/**
 * Every setup, PostgreSQL on a throwaway cluster of the machine's packages (not fsync-free: as
 * deployed). All run from the start and are measured in turn, round after round, so that a busy
 * moment of the machine falls on each alike; the idle ones wait without load.
 */
export async function benchNodes(plan: ServerBenchPlan): Promise<NodesFigures[]> {
  const cluster = await startPostgresCluster({ durable: true });
  const running: Running[] = [];
  try {
    for (const setup of SETUPS) running.push(await startSetup(setup, cluster.url));
    const runs = running.map(() => [] as number[]);
    const rounds = Math.min(plan.pairs, MOST_ROUNDS);
    for (let round = 0; round < rounds; round++) {
      for (let turn = 0; turn < running.length; turn++) {
        const index = (round + turn) % running.length;
        const { origin, body } = running[index]!;
        runs[index]!.push((await load(origin, body, plan.seconds)).perSecond);
      }
    }
    const figures: NodesFigures[] = [];
    for (const [index, { setup, origin, body }] of running.entries()) {
      const fixed = await load(origin, body, plan.rateSeconds, FIXED_RATE);
      figures.push({ ...setup, perSecond: median(runs[index]!), p99Ms: fixed.p99Ms });
    }
    return figures;
  } finally {
    for (const each of running) await each.stop();
    await cluster.stop();
  }
}

/** The ratios held to goals, as the suite's figures. */
export function nodesFigures(figures: readonly NodesFigures[]): Figure[] {
  const [sqlite, one, two, three] = figures as [NodesFigures, NodesFigures, NodesFigures, NodesFigures];
  const perSecond = (row: NodesFigures) => `${Math.round(row.perSecond).toLocaleString('en-US')}/s`;
  const against = (of: NodesFigures, to: NodesFigures, min: number): Figure => ({
    what: `${of.name} over ${to.name.replace(/^PostgreSQL, /, '')}, ${NODE_CONNECTIONS} connections`,
    now: perSecond(of),
    against: perSecond(to),
    ratio: of.perSecond / to.perSecond,
    goal: { min },
  });
  return [
    against(two, one, NODE_GOALS.twoNodesOverOne),
    against(three, one, NODE_GOALS.threeNodesOverOne),
    {
      ...against(one, sqlite, NODE_GOALS.postgresOverSqlite),
      what: `one PostgreSQL node over one SQLite node, ${NODE_CONNECTIONS} connections`,
    },
  ];
}

export function printNodesBench(figures: readonly NodesFigures[]): void {
  const round = (n: number) => Math.round(n).toLocaleString('en-US');
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Nodes: presence reports accepted and written, ${NODE_CONNECTIONS} connections; p99 at ${FIXED_RATE}/s over ${CONNECTIONS}`,
  );
  for (const row of figures) {
    const goal =
      row.engine === 'postgres'
        ? ` (goal <= ${NODE_GOALS.p99Ms} ms: ${verdict(row.p99Ms <= NODE_GOALS.p99Ms)})`
        : '';
    console.log(`  ${row.name}: ${round(row.perSecond)}/s, p99 ${row.p99Ms} ms${goal}`);
  }
  for (const figure of nodesFigures(figures)) printFigure(figure);
}

/** One figure on a line: the ratio, met or NOT MET with how far off. */
export function printFigure(figure: Figure): void {
  const ok = met(figure);
  const ratio = figure.ratio === undefined ? '' : `, ratio ${figure.ratio.toFixed(2)}`;
  const verdict = ok === undefined ? '' : ok ? ': met' : `: NOT MET, ${missedBy(figure)}`;
  console.log(`  ${figure.what}: ${figure.now} against ${figure.against}${ratio}${verdict}`);
}
