// The server's figures (presence reports against a bare Fastify route, p99 at 200 requests/s) come
// from bench/server.ts, run as its own command so that its load does not share the process with the
// browser measures. Until that script is on the branch, the figures are skipped with a message.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const SCRIPT = resolve(import.meta.dirname, 'server.ts');

/** The lines bench/server.ts printed, or why there are none. */
export async function serverFigures(quick: boolean): Promise<{ lines: string[] } | { skipped: string }> {
  if (!existsSync(SCRIPT)) return { skipped: 'bench/server.ts is not there yet' };
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, ...(quick ? ['--quick'] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
  });
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) throw new Error(`bench/server.ts ended with ${code}`);
  return { lines: out.trimEnd().split('\n') };
}
