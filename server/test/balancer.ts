// Debian's haproxy in front of test nodes, with the configuration of balancer-config.ts written into
// a temporary folder; it runs in the foreground as a child process and is stopped with the test.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { haproxyConfig } from '../src/http/balancer-config';
import { freePort } from './free-port';

export interface Balancer {
  origin: string;
  /** Each node's state as haproxy's checks see it (UP, DOWN, …), in the nodes' order. */
  states(): Promise<string[]>;
  /** Resolves once every node is UP. */
  allUp(): Promise<void>;
  /** Resolves once the node at `index` (in the nodes' order) is UP. */
  nodeUp(index: number): Promise<void>;
  output(): string;
  stop(): Promise<void>;
}

function ask(socket: string, command: string): Promise<string> {
  return new Promise((done, fail) => {
    let answer = '';
    const connection = connect(socket, () => connection.end(`${command}\n`));
    connection.on('data', (chunk) => {
      answer += chunk.toString();
    });
    connection.on('close', () => done(answer));
    connection.on('error', fail);
  });
}

const HAPROXY = process.env.VAROKA_HAPROXY ?? '/usr/sbin/haproxy';

/**
 * haproxy in front of the nodes (origins http://host:port, running or not yet), on `port` or a free
 * one; resolves once it answers on its runtime socket.
 */
export async function startBalancer(nodeOrigins: readonly string[], port?: number): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-haproxy-'));
  port ??= await freePort();
  const statsSocket = join(dir, 'stats.sock');
  const file = join(dir, 'haproxy.cfg');
  const nodes = nodeOrigins.map((origin) => new URL(origin).host);
  writeFileSync(file, haproxyConfig({ bind: `127.0.0.1:${port}`, nodes, statsSocket }));
  const child: ChildProcess = spawn(HAPROXY, ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk: Buffer) => (output += chunk));
  const exited = new Promise((done) => child.once('exit', done));
  const states = async () => {
    const csv = await ask(statsSocket, 'show stat');
    const rows = csv.split('\n').map((line) => line.split(','));
    return nodes.map((_node, index) => rows.find((row) => row[1] === `n${index + 1}`)?.[17] ?? 'unknown');
  };
  const until = async (condition: () => Promise<boolean>, what: string) => {
    const started = Date.now();
    while (!(await condition().catch(() => false))) {
      if (child.exitCode !== null) throw new Error(`haproxy ended: ${output}`);
      if (Date.now() - started > 20_000) throw new Error(`haproxy: ${what} not within 20 s: ${output}`);
      await new Promise((done) => setTimeout(done, 50));
    }
  };
  await until(async () => (await states()).length > 0, 'its runtime socket');
  return {
    origin: `http://127.0.0.1:${port}`,
    states,
    allUp: () => until(async () => (await states()).every((state) => state === 'UP'), 'every node up'),
    nodeUp: (index) => until(async () => (await states())[index] === 'UP', `node ${index + 1} up`),
    output: () => output,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
