// What the suite measures, built for one run: the app for the reference server at `origin`, and the
// bare pages beside it (Framework7 at /bench/bare/, pdf.js at /bench/bare-pdf/), all served by that server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/src/app';

const root = resolve(import.meta.dirname, '..');
export const SITE = resolve(root, '.bench-dist/site');

/** The PDF viewer's origin beside the app's: the same server under the other loopback name, another
 * site to the browser, which then runs the viewers in a process of their own. */
const viewerOrigin = (origin: string) => origin.replace('//127.0.0.1:', '//localhost:');

export async function buildSite(origin: string): Promise<void> {
  // The app's server and push addresses are baked in at build time; the server reads them too.
  process.env.VAROKA_BASE_URL = `${origin}/`;
  process.env.VAROKA_DESKTOP_PUSH_ENDPOINT = `${origin}/push/`;
  process.env.VAROKA_VIEWER_ORIGIN = viewerOrigin(origin);
  // A development build: it carries the demo identity, which the suite signs in with.
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    mode: 'development',
    logLevel: 'warn',
    build: { outDir: SITE },
  });
  await build({
    configFile: resolve(root, 'bench/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: resolve(SITE, 'bench') },
  });
}

/** The reference server on a fresh database with the demo data, serving the site. */
export async function startSiteServer(port: number): Promise<{ origin: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-'));
  const origin = `http://127.0.0.1:${port}`;
  const server = buildServer({
    dbPath: join(dir, 'varoka.db'),
    seed: true,
    staticRoot: SITE,
    appOrigins: [origin, viewerOrigin(origin)],
  });
  await server.listen({ port, host: '127.0.0.1' });
  return {
    origin,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
