// Presence reports on one node and on several behind haproxy: reports per second at full load and
// p99 at a fixed 200 requests/s, every report accepted and written. Each node runs in its own process
// (server-node.ts); the load comes from this one, through Debian's haproxy when there are several.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import postgres from 'postgres';
import { OPERATION, OPERATION_PATH } from '../contract/wire';
import { type Balancer, startBalancer } from '../server/test/balancer';
import { type Child, runServerFile } from '../server/test/child-process';
import { startPostgresCluster } from '../server/test/postgres';
import { demoPerson, loginFields } from '../server/test/support';
import { FIXED_RATE, type ServerBenchPlan } from './server-plan';

/** Enough connections to keep two nodes busy; one node gets the same. */
export const NODE_CONNECTIONS = 20;
export const NODE_GOALS = { twoNodesOverOne: 1.8, p99Ms: 15 };

export interface Setup {
  name: string;
  nodes: number;
  engine: 'sqlite' | 'postgres';
}

export interface NodesFigures extends Setup {
  perSecond: number;
  p99Ms: number;
}

const REGISTRATION_ID = 'reg-bench-nodes';
const POSITION = { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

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
    child.process.stdout?.on('data', () => {
      const match = /\{"port":(\d+)\}/.exec(child.output());
      if (match) done(Number(match[1]));
    });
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
  let refused = 0;
  const result = await autocannon({
    url: `${origin}/${OPERATION_PATH}${OPERATION.kirimAbsensi}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: NODE_CONNECTIONS,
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

/** One setup: its nodes on a fresh database (a file, or a database of the cluster at `clusterUrl`), warmed up, then measured. */
export async function benchSetup(
  setup: Setup,
  plan: ServerBenchPlan,
  clusterUrl?: string,
): Promise<NodesFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-nodes-'));
  const database: Record<string, string> =
    setup.engine === 'sqlite'
      ? { VAROKA_DB: join(dir, 'bench.db') }
      : { VAROKA_DATABASE_URL: await freshDatabase(clusterUrl!) };
  const nodes: Array<{ child: Child; origin: string }> = [];
  let balancer: Balancer | undefined;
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
    const full = await load(origin, body, plan.seconds);
    const fixed = await load(origin, body, plan.rateSeconds, FIXED_RATE);
    return { ...setup, perSecond: full.perSecond, p99Ms: fixed.p99Ms };
  } finally {
    await balancer?.stop();
    for (const node of nodes) node.child.process.kill('SIGTERM');
    await Promise.all(nodes.map((node) => node.child.exited));
    rmSync(dir, { recursive: true, force: true });
  }
}

let databases = 0;

async function freshDatabase(clusterUrl: string): Promise<string> {
  const name = `varoka_bench_${++databases}`;
  const admin = postgres(clusterUrl, { max: 1, onnotice: () => {} });
  // The name is made here, never taken from input: a database name cannot be a bound parameter.
  await admin.unsafe(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export const SETUPS: readonly Setup[] = [
  { name: 'SQLite, one node', nodes: 1, engine: 'sqlite' },
  { name: 'PostgreSQL, one node', nodes: 1, engine: 'postgres' },
  { name: 'PostgreSQL, two nodes behind haproxy', nodes: 2, engine: 'postgres' },
];

/** Every setup, PostgreSQL on a throwaway cluster of the machine's packages (not fsync-free: as deployed). */
export async function benchNodes(plan: ServerBenchPlan): Promise<NodesFigures[]> {
  const cluster = await startPostgresCluster({ durable: true });
  try {
    const figures: NodesFigures[] = [];
    for (const setup of SETUPS) figures.push(await benchSetup(setup, plan, cluster.url));
    return figures;
  } finally {
    await cluster.stop();
  }
}

export function printNodesBench(figures: readonly NodesFigures[]): void {
  const round = (n: number) => Math.round(n).toLocaleString('en-US');
  const [, onePg, twoPg] = figures;
  const ratio = twoPg && onePg ? twoPg.perSecond / onePg.perSecond : 0;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(
    `Nodes: presence reports accepted and written, ${NODE_CONNECTIONS} connections; p99 at ${FIXED_RATE}/s`,
  );
  for (const row of figures) {
    const goal =
      row.engine === 'postgres'
        ? ` (goal <= ${NODE_GOALS.p99Ms} ms: ${met(row.p99Ms <= NODE_GOALS.p99Ms)})`
        : '';
    console.log(`  ${row.name}: ${round(row.perSecond)}/s, p99 ${row.p99Ms} ms${goal}`);
  }
  console.log(
    `  two PostgreSQL nodes over one: ${ratio.toFixed(2)}x (goal >= ${NODE_GOALS.twoNodesOverOne}x: ${met(ratio >= NODE_GOALS.twoNodesOverOne)})`,
  );
}
