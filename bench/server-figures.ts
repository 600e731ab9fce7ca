// The server's lines of the suite's table, from bench/server.ts (also run alone: npm run bench:server).
// Its servers run in processes of their own; the load comes from this one, after the browser is closed.
import type { Figure } from './figures';
import { benchServer, CONNECTIONS, FIXED_RATE, FULL_PLAN, GOALS, QUICK_PLAN } from './server';

const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')}/s`;

export async function serverFigures(quick: boolean): Promise<Figure[]> {
  const result = await benchServer(quick ? QUICK_PLAN : FULL_PLAN);
  const bare = `bare Fastify 5 route, same body parser`;
  const kinds = [
    ['presence report (kirim_absensi), accepted and written', result.accepted],
    ['presence report, repeated (every check, refused, nothing written)', result.repeated],
  ] as const;
  return [
    ...kinds.map(
      ([what, figures]): Figure => ({
        what: `${what}, ${CONNECTIONS} connections, median of ${result.pairs} pairs`,
        now: perSecond(figures.perSecond),
        against: `${bare}, ${perSecond(result.bare.perSecond)}`,
        ratio: figures.ratio,
        goal: { min: GOALS.ratio },
      }),
    ),
    ...kinds.map(
      ([what, figures]): Figure => ({
        what: `${what}, p99 at ${FIXED_RATE} requests/s`,
        now: `${figures.p99Ms} ms`,
        against: `${bare}, ${result.bare.p99Ms} ms`,
        ratio: figures.p99Ms / Math.max(result.bare.p99Ms, 1),
        limit: { value: figures.p99Ms, below: GOALS.p99Ms, unit: 'ms' },
      }),
    ),
    {
      what: `login (scrypt over the digest), one at a time / ${CONNECTIONS} connections, each its own account`,
      now: `${result.loginMs.toFixed(1)} ms each / ${perSecond(result.loginsPerSecond)}`,
      // Slow on purpose: what a guess costs. Node runs scrypt on libuv's threads, four by default.
      against: "scrypt N=16384, r=8, p=1 on libuv's threads (no anchor: no goal)",
    },
  ];
}
