// One node of the nodes bench, in its own process: the reference server whose clock moves on by one
// working day with every request it answers, so that every presence report is a new day's and is
// accepted and written. Node k of n takes the working days k, k + n, k + 2n, …, so that nodes sharing a
// database never report the same day. Prints one JSON line ({"port":N}) when it listens.
// VAROKA_DB: the database file, or VAROKA_DATABASE_URL: the shared PostgreSQL; BENCH_NODE: k; BENCH_NODES: n.
import { buildNode } from '../server/src/app';
import { stopOnSignals } from '../server/src/http/shutdown';

const DAY_MS = 86_400_000;
// Monday 3 March 2025, 07:15 WIB.
const FIRST = Date.parse('2025-03-03T07:15:00+07:00');

const node = Number(process.env.BENCH_NODE ?? 0);
const nodes = Number(process.env.BENCH_NODES ?? 1);

/** Monday to Friday: the n-th working day from the first. */
const workingDay = (n: number) => new Date(FIRST + (Math.floor(n / 5) * 7 + (n % 5)) * DAY_MS);

let answered = 0;
const { app, health } = buildNode({
  dbPath: process.env.VAROKA_DB ?? '',
  databaseUrl: process.env.VAROKA_DATABASE_URL,
  clock: () => workingDay(node + nodes * answered++),
  seed: true,
  logger: false,
});
stopOnSignals({ app, health }, 0);
await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ port: (app.server.address() as { port: number }).port })}\n`);
