// Helpers for tests that run the server as a child process.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

export interface Child {
  process: ChildProcess;
  output(): string;
  /** Resolves with the exit code (or the signal) once the process has ended. */
  exited: Promise<number | string>;
}

/** Runs a file of the server with Node, in the repository root: TypeScript through tsx, a built bundle as it is. */
export function runServerFile(
  file: string,
  env: Record<string, string>,
  uid?: number,
  nodeFlags: readonly string[] = [],
): Child {
  const runner = file.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const child = spawn(process.execPath, [...nodeFlags, ...runner, resolve(root, file)], {
    cwd: root,
    ...(uid === undefined ? {} : { uid }),
    env: { ...process.env, NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? -1)),
  );
  return { process: child, output: () => output, exited };
}

export interface ChildServer extends Child {
  origin: string;
}

/** A server from test-child-server.ts, once it listens. */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = runServerFile('server/test/child-server.ts', env);
  const port = await new Promise<number>((done, fail) => {
    const look = () => {
      const match = /\{"port":(\d+)\}/.exec(child.output());
      if (match) done(Number(match[1]));
    };
    child.process.stdout?.on('data', look);
    child.exited.then(() => fail(new Error(`the child server ended: ${child.output()}`)));
  });
  return { ...child, origin: `http://127.0.0.1:${port}` };
}
