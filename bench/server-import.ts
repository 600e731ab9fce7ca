// The employee import of a large sheet: 5,000 rows of CSV previewed, then written (5,000 accounts,
// their empty profiles and one trail row in one transaction, each with a random initial password),
// on SQLite and on PostgreSQL. The anchor, measured in the same run in alternating pairs: the floor
// of the same work done plainly, 5,000 scrypt hashes at the imported accounts' cost on libuv's
// threads and the same rows by plain multi-row INSERTs in one transaction.
import { randomBytes, scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { IMPORT_COLUMNS } from '../contract/office-import';
import { buildServer } from '../server/src/app';
import { importEmployees, previewImport } from '../server/src/changes';
import { openStorage } from '../server/src/db/database';
import type { Storage } from '../server/src/db/storage';
import { startPostgresCluster } from '../server/test/postgres';
import type { ServerBenchPlan } from './server-plan';
import { alternatePairs, median, quartiles } from './stats';

export const IMPORT_ROWS = 5_000;
/** "A few seconds": the whole write of 5,000 rows; against the plain floor, at most this ratio. */
export const IMPORT_BUDGET = { ms: 5_000, ratio: 2 };

export interface ImportBenchResult {
  engine: 'sqlite' | 'postgres';
  pairs: number;
  previewMs: number;
  importMs: number;
  anchorMs: number;
  ratio: number;
  ratioIqr: [number, number];
}

let batch = 0;
/** A sheet of new people, other NIPs and user names each time. */
function sheet(): { name: string; bytes: Buffer } {
  batch++;
  const lines = [Object.values(IMPORT_COLUMNS).join(',')];
  for (let n = 0; n < IMPORT_ROWS; n++) {
    const nip = `1990${String(batch).padStart(4, '0')}2015${String(n).padStart(6, '0')}`;
    lines.push(
      `${nip},bench.${batch}.${n},Pegawai,Impor ${n},,bench.${batch}.${n}@example.go.id,DISDIK,081234567890`,
    );
  }
  return { name: `bench-${batch}.csv`, bytes: Buffer.from(lines.join('\r\n')) };
}

const hash = () =>
  new Promise<void>((done, fail) =>
    scrypt('x', randomBytes(16), 32, { N: 1024, r: 8, p: 1 }, (error) => (error ? fail(error) : done())),
  );

/** The plain floor: the hashes, then the rows by multi-row INSERTs in one transaction. */
async function anchor(storage: Storage): Promise<void> {
  await Promise.all(Array.from({ length: IMPORT_ROWS }, hash));
  batch++;
  const office = (await storage.get<{ id: number }>("SELECT id FROM kantor WHERE kode = 'DISDIK'"))!.id;
  await storage.transaction(async (tx) => {
    for (let start = 0; start < IMPORT_ROWS; start += 200) {
      const values = Array.from({ length: 200 }, (_, i) => {
        const nip = `1990${String(batch).padStart(4, '0')}2015${String(start + i).padStart(6, '0')}`;
        return [
          `anchor.${batch}.${start + i}`,
          'scrypt$x',
          nip,
          nip,
          'A',
          'B',
          'A B',
          'a@b',
          Buffer.from('x'),
          'image/png',
          office,
        ];
      });
      await tx.run(
        `INSERT INTO pegawai (uname, password_hash, nip, nip_key, fname, lname, nama_lengkap, email, photo, photo_mime,
           kantor_id, tempat_lahir, tanggal_lahir, nama_pangkat, nama_golru, nama_jab, nama_unor, nama_unker, tmt_bup)
         VALUES ${values.map(() => "(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '-', '-', '-', '-', '-', '-', '-', '-')").join(', ')}`,
        values.flat(),
      );
    }
  });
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
) {
  const dbPath = join(dir, `import-${engine}.db`);
  const app = buildServer({ dbPath, databaseUrl, logger: false, seed: true });
  await app.ready();
  const { storage } = openStorage({ dbPath, databaseUrl });
  const deps = () => ({ db: storage, now: new Date(), actor: { who: 'bench', from: 'bench' }, scope: null });
  try {
    const previews: number[] = [];
    const pairs = await alternatePairs(
      Math.max(1, Math.ceil(plan.pairs / 3)),
      async () => {
        const file = sheet();
        previews.push(await timed(() => previewImport(deps(), file)));
        return timed(() => importEmployees(deps(), file));
      },
      () => timed(() => anchor(storage)),
    );
    const ratios = pairs.a.map((ms, i) => ms / pairs.b[i]!);
    return {
      engine,
      pairs: pairs.a.length,
      previewMs: median(previews),
      importMs: median(pairs.a),
      anchorMs: median(pairs.b),
      ratio: median(ratios),
      ratioIqr: quartiles(ratios),
    } satisfies ImportBenchResult;
  } finally {
    await storage.close();
    await app.close();
  }
}

/** On SQLite, then on a throwaway PostgreSQL cluster of the machine's packages. */
export async function benchImport(plan: ServerBenchPlan): Promise<ImportBenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'varoka-bench-import-'));
  const cluster = await startPostgresCluster();
  try {
    return [await benchEngine('sqlite', plan, dir), await benchEngine('postgres', plan, dir, cluster.url)];
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function printImportBench(results: readonly ImportBenchResult[]): void {
  for (const result of results) {
    const met = result.importMs <= IMPORT_BUDGET.ms && result.ratio <= IMPORT_BUDGET.ratio;
    console.log(
      `Employee import on ${result.engine}: ${IMPORT_ROWS.toLocaleString('en-US')} CSV rows, medians of ${result.pairs} pair(s): ` +
        `preview ${result.previewMs.toFixed(0)} ms, written ${result.importMs.toFixed(0)} ms against the plain floor ` +
        `(hashes + multi-row INSERTs) ${result.anchorMs.toFixed(0)} ms, ratio ${result.ratio.toFixed(2)} ` +
        `(IQR ${result.ratioIqr.map((q) => q.toFixed(2)).join('–')}; budget <= ${IMPORT_BUDGET.ratio}x and <= ` +
        `${IMPORT_BUDGET.ms} ms: ${met ? 'met' : 'NOT met'})`,
    );
  }
}
