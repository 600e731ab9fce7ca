// Starts the reference server: settings from the environment, demo data on an empty database.
import { buildServer } from './app';
import { serverEnv } from './config';

const env = serverEnv();
const app = buildServer({
  dbPath: env.dbPath,
  adminToken: env.adminToken,
  linkSecret: env.linkSecret,
  publicUrl: env.publicUrl,
  appOrigins: env.appOrigins,
  staticRoot: env.staticRoot,
  logger: true,
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

app.listen({ port: env.port, host: env.host }).catch((error: unknown) => {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
});
