// A reference server in its own process, for tests that need two of them on one database file or
// that kill one: listens on a free port and prints it as one JSON line ({"port":N}).
// VAROKA_DB: the database file, or VAROKA_DATABASE_URL: a PostgreSQL; VAROKA_TEST_TIME: a fixed clock (ISO text), else the real one.
import { buildServer } from './app';

const fixed = process.env.VAROKA_TEST_TIME;
const app = buildServer({
  dbPath: process.env.VAROKA_DB!,
  databaseUrl: process.env.VAROKA_DATABASE_URL || undefined,
  adminToken: 'child-admin-token',
  ...(fixed ? { clock: () => new Date(fixed) } : {}),
});
app.listen({ port: 0, host: '127.0.0.1' }).then(
  () => console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port })),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
