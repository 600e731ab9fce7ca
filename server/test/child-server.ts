// A reference server in its own process, for tests that need two of them on one database, that
// stop one (SIGTERM drains it as main.ts does) or kill one: listens on VAROKA_PORT, else on a free
// port, and prints it as one JSON line ({"port":N}).
// VAROKA_DB: the database file; VAROKA_TEST_TIME: a fixed clock (ISO text), else the real one;
// VAROKA_DRAIN_MS (default 0), VAROKA_TRUST_PROXY, VAROKA_PUBLIC_URL, VAROKA_LINK_SECRET, VAROKA_APP_ORIGINS,
// VAROKA_STATIC_ROOT (default: none served) as main.ts reads them;
// VAROKA_DATABASE_URL: the nodes' shared PostgreSQL instead of the file.
import { buildNode } from '../src/app';
import { stopOnSignals } from '../src/http/shutdown';
import { serverEnv } from '../src/settings/server-settings';

const fixed = process.env.VAROKA_TEST_TIME;
const env = serverEnv({ VAROKA_DRAIN_MS: '0', ...process.env });
const node = buildNode({
  dbPath: process.env.VAROKA_DB ?? '',
  databaseUrl: env.databaseUrl,
  databasePool: env.databasePool,
  adminToken: 'child-admin-token',
  seed: true,
  linkSecret: env.linkSecret,
  publicUrl: env.publicUrl,
  trustProxy: env.trustProxy,
  appOrigins: env.appOrigins,
  staticRoot: process.env.VAROKA_STATIC_ROOT ? env.staticRoot : null,
  ...(fixed ? { clock: () => new Date(fixed) } : {}),
});
stopOnSignals(node, env.drainMs);
node.app.listen({ port: process.env.VAROKA_PORT ? env.port : 0, host: '127.0.0.1' }).then(
  () => console.log(JSON.stringify({ port: (node.app.server.address() as { port: number }).port })),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
