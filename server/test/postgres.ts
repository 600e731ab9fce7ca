// A throwaway PostgreSQL cluster from the machine's own packages, for tests that need the real engine:
// initdb in a temporary folder, a free port on the loopback, stopped and removed afterwards. initdb
// refuses root, so as root the cluster runs as the postgres user.
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port';

export interface PostgresCluster {
  /** postgres://… of the cluster's postgres database. */
  url: string;
  /** Stops the engine, its data kept (`immediate`: as a crash, no checkpoint), for `start` to bring back. */
  halt(mode?: 'fast' | 'immediate'): void;
  /** Starts the halted engine again, on the same port; resolves once it takes connections. */
  start(): void;
  /** Stops (`true`) or resumes (`false`) every process of the engine: a database that no longer answers, its connections open. */
  freeze(frozen: boolean): void;
  /** Stops the engine and removes its data. */
  stop(): Promise<void>;
}

function binaries(): string {
  const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
  if (!versions[0]) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return `/usr/lib/postgresql/${versions[0]}/bin`;
}

const asRoot = process.getuid?.() === 0;

function run(command: string, args: string[]): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  execFileSync(file, argv, { stdio: 'pipe' });
}

/** `durable`: with fsync, as a deployed database runs (for measurements); tests go without. */
export async function startPostgresCluster({ durable = false } = {}): Promise<PostgresCluster> {
  const bin = binaries();
  const dir = mkdtempSync(join(tmpdir(), 'varoka-pg-'));
  if (asRoot) {
    const owner = execFileSync('id', ['-u', 'postgres']).toString().trim();
    chownSync(dir, Number(owner), Number(execFileSync('id', ['-g', 'postgres']).toString().trim()));
  }
  const data = join(dir, 'data');
  run(`${bin}/initdb`, [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--no-sync',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=${durable ? 'on' : 'off'} -c max_connections=200`;
  const start = () =>
    run(`${bin}/pg_ctl`, ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  const halt = (mode: 'fast' | 'immediate' = 'immediate') =>
    run(`${bin}/pg_ctl`, ['-D', data, '-m', mode, '-w', 'stop']);
  start();
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt(mode) {
      halt(mode);
      running = false;
    },
    start() {
      start();
      running = true;
    },
    freeze(frozen) {
      const postmaster = readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]!;
      const children = execFileSync('pgrep', ['-P', postmaster]).toString().split('\n').filter(Boolean);
      for (const pid of [postmaster, ...children]) process.kill(Number(pid), frozen ? 'SIGSTOP' : 'SIGCONT');
    },
    async stop() {
      if (running) halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
