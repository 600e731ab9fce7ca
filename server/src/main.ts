// Starts the reference server: settings from the environment; the demo data on an empty database
// anywhere but production (or in a demonstration), and in production no published demo account.
// A setting or a database file it cannot start with ends it with one line that says why.
import { buildNode } from './app';
import { DatabaseOpenError } from './db/database';
import { stopOnSignals } from './http/shutdown';
import { ServiceAccountKeyError } from './messages';
import { ConfigError, serverEnv } from './settings';

function start() {
  const env = serverEnv();
  const node = buildNode({
    dbPath: env.dbPath,
    databaseUrl: env.databaseUrl,
    databasePool: env.databasePool,
    adminToken: env.adminToken,
    linkSecret: env.linkSecret,
    sessionSecret: env.sessionSecret,
    consoleIdleMs: env.consoleIdleMinutes * 60_000,
    publicUrl: env.publicUrl,
    appOrigins: env.appOrigins,
    devOrigins: env.devOrigins,
    webviewOrigins: env.webviewOrigins,
    staticRoot: env.staticRoot,
    trustProxy: env.trustProxy,
    connectionLimits: {
      maxConnections: env.maxConnections,
      maxConnectionsPerAddress: env.maxConnectionsPerAddress,
      maxStreamsPerAddress: env.maxStreamsPerAddress,
    },
    seed: env.seedDemo,
    refuseDemoAccounts: env.refuseDemoAccounts,
    ...(env.fcmKeyFile
      ? { fcm: { keyFile: env.fcmKeyFile, ...(env.fcmBaseUrl ? { baseUrl: env.fcmBaseUrl } : {}) } }
      : {}),
    logger: true,
  });
  stopOnSignals(node, env.drainMs);
  node.app.listen({ port: env.port, host: env.host }).catch(async (error: unknown) => {
    // Closed before the process ends, so that the database is left whole.
    await node.app.close().catch(() => undefined);
    stop(error instanceof Error ? error.message : String(error));
  });
}

function stop(reason: string): never {
  console.error(`varoka server cannot start: ${reason}`);
  process.exit(1);
}

try {
  start();
} catch (error) {
  if (
    !(
      error instanceof ConfigError ||
      error instanceof DatabaseOpenError ||
      error instanceof ServiceAccountKeyError
    )
  )
    throw error;
  stop(error.message);
}
