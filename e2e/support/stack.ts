// The reference server on a fresh database, serving the app built for this run. Its database and
// its log (debug level) stay in the run's folder for the canary at the end of the run.
import { createWriteStream, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer, type ServerOptions } from '../../server/src/app';

export const ADMIN_TOKEN = 'e2e-admin-token';

export interface Stack {
  origin: string;
  server: FastifyInstance;
  /** The server's database file, for tests that add data the demo lacks. */
  dbPath: string;
  /** The personnel office sends a message to an employee (stored and pushed). */
  sendMessage(message: { nip: string; title: string; subtitle: string; message: string }): Promise<void>;
  stop(): Promise<void>;
}

export async function startStack(options: Partial<ServerOptions> = {}): Promise<Stack> {
  const port = inject('e2ePort');
  const dir = mkdtempSync(join(inject('e2eRunFolder'), 'stack-'));
  const origin = `http://127.0.0.1:${port}`;
  const log = createWriteStream(join(dir, 'server.log'));
  const dbPath = join(dir, 'varoka.db');
  const server = buildServer({
    seed: true,
    dbPath,
    staticRoot: resolve(import.meta.dirname, '../../.e2e-dist'),
    adminToken: ADMIN_TOKEN,
    appOrigins: [origin],
    logger: { level: 'debug', stream: log },
    ...options,
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    origin,
    server,
    dbPath,
    async sendMessage(message) {
      const response = await fetch(`${origin}/admin/pesan`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${ADMIN_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
      });
      if (!response.ok) throw new Error(`admin/pesan: ${response.status} ${await response.text()}`);
    },
    async stop() {
      await server.close();
      await new Promise((done) => log.end(done));
    },
  };
}
