// The server's lines of the suite's table, from bench/server.ts (also run alone: npm run bench:server).
// Its servers run in processes of their own; the load comes from this one, after the browser is closed.
import type { Figure } from './figures';
import { benchServer, GOALS } from './server';
import { benchImport, IMPORT_BUDGET, IMPORT_ROWS } from './server-import';
import { CONNECTIONS, FIXED_RATE, FULL_PLAN, QUICK_PLAN } from './server-plan';
import { benchRecap, RECAP_BUDGET, RECAP_EMPLOYEES, RECAP_MEASURES } from './server-recap';

/**
 * The locale is fixed, so the grouping does not depend on the machine: 12345.6 reads "12,346/s".
 */
const perSecond = (n: number) => `${Math.round(n).toLocaleString('en-US')}/s`;
const FAIR = 'fair route (Fastify + better-sqlite3, same reads and immediate transaction)';

/**
 * The three benches run one after another, never side by side, so that none loads the machine
 * while another is timed: benchServer is awaited first, then benchRecap and benchImport in turn as
 * the array below is built. All three get the same plan, and an error in any of them rejects the
 * whole call.
 */
export async function serverFigures(quick: boolean): Promise<Figure[]> {
  const plan = quick ? QUICK_PLAN : FULL_PLAN;
  const result = await benchServer(plan);
  // Each label is paired with its result once and mapped twice below, first for throughput and
  // then for p99, so both groups of lines name the two kinds alike.
  const kinds = [
    ['presence report (kirim_absensi), accepted and written', result.accepted],
    ['presence report, repeated (every check, refused, nothing written)', result.repeated],
  ] as const;
  // The order here is the order of the lines in the table. Throughput has a `min` goal because
  // more is better, latency a `max`. The ratios come ready from the benches and are not worked out
  // again from the absolute figures shown beside them.
  return [
    ...kinds.map(
      ([what, figures]): Figure => ({
        what: `${what}, ${CONNECTIONS} connections, median of ${result.pairs} pairs`,
        now: `${perSecond(figures.perSecond)} (ratio IQR ${figures.ratioIqr.map((q) => q.toFixed(2)).join('–')})`,
        against: `${FAIR}, ${perSecond(figures.fair.perSecond)}; bare route without a database, ${perSecond(result.bare.perSecond)}`,
        ratio: figures.ratio,
        goal: { min: GOALS.ratio },
      }),
    ),
    ...kinds.map(
      ([what, figures]): Figure => ({
        what: `${what}, p99 at ${FIXED_RATE} requests/s, median of ${result.ratePairs} pairs`,
        now: `${figures.p99Ms} ms`,
        against: `${FAIR}, ${figures.fair.p99Ms} ms`,
        ratio: figures.p99Ratio,
        goal: { max: GOALS.p99Ratio },
      }),
    ),
    {
      what: `login (scrypt over the digest), one at a time / ${CONNECTIONS} connections, each its own account`,
      now: `${result.loginMs.toFixed(1)} ms each / ${perSecond(result.loginsPerSecond)}`,
      // Slow on purpose: what a guess costs. Node runs scrypt on libuv's threads, four by default.
      against: "scrypt N=16384, r=8, p=1 on libuv's threads (no anchor: no goal)",
    },
    ...(await benchRecap(plan)).flatMap((recap) =>
      RECAP_MEASURES.map(([measure, name]): Figure => {
        // The same key picks the measured figure and its budget, so a measure added to
        // RECAP_MEASURES needs an entry in both. Each recap result gives one line for each
        // measure, and flatMap joins them into a single list.
        const figure = recap.figures[measure];
        return {
          what: `console recap, ${RECAP_EMPLOYEES.toLocaleString('en-US')} employees × a month, ${name}, ${recap.engine}, median of ${recap.pairs} pairs`,
          now: `${figure.ms.toFixed(1)} ms (ratio IQR ${figure.ratioIqr.map((q) => q.toFixed(2)).join('–')})`,
          against: `the same rows by a plain query into arrays, ${figure.anchorMs.toFixed(1)} ms`,
          ratio: figure.ratio,
          goal: { max: RECAP_BUDGET[measure].ratio },
        };
      }),
    ),
    ...(await benchImport(plan)).map(
      (result): Figure => ({
        what: `employee import, ${IMPORT_ROWS.toLocaleString('en-US')} CSV rows written in one transaction, ${result.engine}, median of ${result.pairs} pairs`,
        now: `${result.importMs.toFixed(0)} ms, preview ${result.previewMs.toFixed(0)} ms (ratio IQR ${result.ratioIqr.map((q) => q.toFixed(2)).join('–')})`,
        against: `the same hashes and rows by plain multi-row INSERTs, ${result.anchorMs.toFixed(0)} ms`,
        ratio: result.ratio,
        goal: { max: IMPORT_BUDGET.ratio },
      }),
    ),
  ];
}
