// The console's monthly recap of a large office: 1,000 employees over April 2025 (22 working days, most
// with an in- and an out-report). Each measure runs in pairs with its anchor, the order flipping every
// pair: the same two statements' rows (the office's employees, its reports of the month) straight
// from the driver into arrays (better-sqlite3 on SQLite, node-postgres on PostgreSQL). Measured: the
// recap built by presence-recap.ts, and the JSON, CSV and XLSX routes end to end through app.inject
// with a signed-in session. In this process: the measures are single requests, not load.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { CONSOLE_PATHS, type ConsolePath } from '../contract/office-console';
import { buildServer } from '../server/src/app';
import { openDatabase, openStorage } from '../server/src/db/database';
import { numberedSql } from '../server/src/db/postgres-storage';
import type { Storage } from '../server/src/db/storage';
import { findOffice } from '../server/src/offices/offices';
import { EMPLOYEES_OF_OFFICE, monthlyRecap, REPORTS_OF_OFFICE } from '../server/src/presence/presence-recap';
import { startPostgresCluster } from '../server/test/postgres';
import { addOfficeWithPeople, addReports, type FixtureReport } from '../server/test/presence-recap-fixture';
import { consoleClient } from '../server/test/support';
import type { ServerBenchPlan } from './server-plan';
import { alternatePairs, median, quartiles } from './stats';

export const RECAP_EMPLOYEES = 1_000;
const MONTH = '2025-04';
const FROM = `${MONTH}-01`;
const UNTIL = `${MONTH}-31`;
/** The month is over: every working day counts. */
const NOW = new Date('2025-05-02T09:00:00+07:00');

/** Against the plain query of the same rows: at most `ratio` of its time; the files also under `ms`. */
export const RECAP_BUDGET = {
  recap: { ratio: 2 },
  json: { ratio: 3 },
  csv: { ratio: 3 },
  xlsx: { ratio: 8, ms: 600 },
} as const;

type Measure = keyof typeof RECAP_BUDGET;

export interface RecapFigure {
  ms: number;
  anchorMs: number;
  ratio: number;
  ratioIqr: [number, number];
  /** Size of the reply (bytes), for the routes. */
  bytes?: number;
}

export interface RecapBenchResult {
  engine: 'sqlite' | 'postgres';
  pairs: number;
  reports: number;
  figures: Record<Measure, RecapFigure>;
}

/** Every working day of April 2025: 95 in 100 with an in-report, nine in ten of those with an out-report. */
function monthOfReports(): FixtureReport[] {
  const reports: FixtureReport[] = [];
  let seed = 1;
  const random = () => {
    seed = (seed * 48_271) % 2_147_483_647;
    return seed / 2_147_483_647;
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let day = 1; day <= 30; day++) {
    const date = `${MONTH}-${pad(day)}`;
    const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    for (let person = 0; person < RECAP_EMPLOYEES; person++) {
      if (random() > 0.95) continue;
      const inMinute = 7 * 60 + Math.floor(random() * 60);
      reports.push([person, date, 'masuk', `${pad(Math.floor(inMinute / 60))}:${pad(inMinute % 60)}`]);
      if (random() < 0.9) reports.push([person, date, 'pulang', `16:${pad(Math.floor(random() * 60))}`]);
    }
  }
  return reports;
}

const people = Array.from({ length: RECAP_EMPLOYEES }, (_, i) => ({
  nip: `19700101 199501 1 ${String(i).padStart(4, '0')}`,
  nama: `Pegawai Rekap ${String(i).padStart(4, '0')}`,
}));

interface Subject {
  app: FastifyInstance;
  storage: Storage;
  /** The plain query of the same rows; the number of rows read. */
  anchor: () => Promise<number>;
  officeId: number;
  close(): Promise<void>;
}

async function subject(
  engine: 'sqlite' | 'postgres',
  dir: string,
  databaseUrl?: string,
): Promise<Subject & { reports: number }> {
  const dbPath = join(dir, `recap-${engine}.db`);
  // The server seeds the demo data and staff first; the large office comes after.
  const app = buildServer({ seed: true, dbPath, databaseUrl, clock: () => NOW, logger: false });
  await app.ready();
  const { storage } = openStorage({ dbPath, databaseUrl });
  const { officeId, ids } = await addOfficeWithPeople(storage, { kode: 'REKAP' }, people);
  const reports = monthOfReports();
  await storage.transaction((tx) => addReports(tx, ids, reports));
  if (engine === 'sqlite') {
    const db = openDatabase(dbPath);
    const employees = db.prepare(EMPLOYEES_OF_OFFICE);
    const monthReports = db.prepare(REPORTS_OF_OFFICE);
    return {
      app,
      storage,
      officeId,
      reports: reports.length,
      anchor: async () => employees.all(officeId).length + monthReports.all(officeId, FROM, UNTIL).length,
      async close() {
        db.close();
        await storage.close();
        await app.close();
      },
    };
  }
  const sql = new pg.Pool({ connectionString: databaseUrl!, max: 2 });
  // Prepared once per connection under a short name (PostgreSQL keeps 63 characters of one).
  const prepared = (name: string, text: string, values: unknown[]) =>
    sql.query({ name, text: numberedSql(text), values });
  return {
    app,
    storage,
    officeId,
    reports: reports.length,
    anchor: async () => {
      const [employees, monthReports] = await Promise.all([
        prepared('anchor-employees', EMPLOYEES_OF_OFFICE, [officeId]),
        prepared('anchor-reports', REPORTS_OF_OFFICE, [officeId, FROM, UNTIL]),
      ]);
      return employees.rows.length + monthReports.rows.length;
    },
    async close() {
      await sql.end();
      await storage.close();
      await app.close();
    },
  };
}

const timed = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};

async function benchEngine(
  engine: 'sqlite' | 'postgres',
  plan: ServerBenchPlan,
  dir: string,
  databaseUrl?: string,
): Promise<RecapBenchResult> {
  const target = await subject(engine, dir, databaseUrl);
  try {
    const office = (await findOffice(target.storage, 'REKAP'))!;
    const client = consoleClient({ app: target.app });
    const signedIn = await client.signIn('kepegawaian');
    if (signedIn.statusCode !== 200) throw new Error(`console sign-in refused: ${signedIn.body}`);
    const sizes: Partial<Record<Measure, number>> = {};
    const route = (measure: Measure, path: ConsolePath) => async () => {
      const reply = await client.get(path, { query: { kantor: 'REKAP', bulan: MONTH } });
      if (reply.statusCode !== 200) throw new Error(`${path}: ${reply.statusCode} ${reply.body}`);
      sizes[measure] = reply.rawPayload.length;
    };
    const runs: Record<Measure, () => Promise<unknown>> = {
      recap: () => monthlyRecap(target.storage, office, MONTH, NOW),
      json: route('json', CONSOLE_PATHS.recap),
      csv: route('csv', CONSOLE_PATHS.recapCsv),
      xlsx: route('xlsx', CONSOLE_PATHS.recapXlsx),
    };
    // Warm up: the JIT, the page cache, the prepared statements.
    for (let i = 0; i < 3; i++) for (const run of [target.anchor, ...Object.values(runs)]) await run();
    const figures = {} as Record<Measure, RecapFigure>;
    for (const measure of Object.keys(runs) as Measure[]) {
      const pairs = await alternatePairs(
        plan.pairs,
        () => timed(runs[measure]),
        () => timed(target.anchor),
      );
      const ratios = pairs.a.map((ms, i) => ms / pairs.b[i]!);
      figures[measure] = {
        ms: median(pairs.a),
        anchorMs: median(pairs.b),
        ratio: median(ratios),
        ratioIqr: quartiles(ratios),
        ...(sizes[measure] ? { bytes: sizes[measure] } : {}),
      };
    }
    return { engine, pairs: plan.pairs, reports: target.reports, figures };
  } finally {
    await target.close();
  }
}

/** On SQLite, then on a throwaway PostgreSQL cluster of the machine's packages (reads only: no fsync). */
export async function benchRecap(plan: ServerBenchPlan): Promise<RecapBenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-recap-'));
  const cluster = await startPostgresCluster();
  try {
    return [await benchEngine('sqlite', plan, dir), await benchEngine('postgres', plan, dir, cluster.url)];
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const RECAP_MEASURES: ReadonlyArray<readonly [Measure, string]> = [
  ['recap', 'recap built (presence-recap.ts)'],
  ['json', `GET ${CONSOLE_PATHS.recap} (JSON) end to end`],
  ['csv', `GET ${CONSOLE_PATHS.recapCsv} end to end`],
  ['xlsx', `GET ${CONSOLE_PATHS.recapXlsx} end to end`],
];

function recapBudgetMet(measure: Measure, figure: RecapFigure): boolean {
  const budget: { ratio: number; ms?: number } = RECAP_BUDGET[measure];
  return figure.ratio <= budget.ratio && (budget.ms === undefined || figure.ms <= budget.ms);
}

export function printRecapBench(results: readonly RecapBenchResult[]): void {
  for (const result of results) {
    console.log(
      `Console recap on ${result.engine}: ${RECAP_EMPLOYEES.toLocaleString('en-US')} employees, ` +
        `${result.reports.toLocaleString('en-US')} reports in ${MONTH}; medians of ${result.pairs} pair(s) ` +
        'against the plain query of the same rows into arrays',
    );
    for (const [measure, name] of RECAP_MEASURES) {
      const figure = result.figures[measure];
      const budget: { ratio: number; ms?: number } = RECAP_BUDGET[measure];
      const size = figure.bytes ? `, ${Math.round(figure.bytes / 1024).toLocaleString('en-US')} KiB` : '';
      console.log(
        `  ${name}: ${figure.ms.toFixed(1)} ms${size} against ${figure.anchorMs.toFixed(1)} ms, ` +
          `ratio ${figure.ratio.toFixed(2)} (IQR ${figure.ratioIqr.map((q) => q.toFixed(2)).join('–')}; budget <= ` +
          `${budget.ratio}x${budget.ms ? ` and <= ${budget.ms} ms` : ''}: ` +
          `${recapBudgetMet(measure, figure) ? 'met' : 'NOT met'})`,
      );
    }
  }
}
