// Every statement the server prepares on its request paths and for the office's listings must find its
// rows through an index: a full scan of a table that grows with every working day slows each request a
// little more. Only the office and archive-kind tables are small, fixed lists. Checked on both engines:
// SQLite's EXPLAIN QUERY PLAN, and PostgreSQL's EXPLAIN of the generic plan with sequential scans
// priced out, so that a small test table does not make a scan look cheaper than an index it has;
// there an index read whose condition leaves out the index's first column reads the whole index.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import {
  BACKENDS,
  type Backend,
  consoleClient,
  demoPerson,
  OFFICE_RULES_FORM,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { resetBinding } from '../accounts/employees';
import { fcmDelivery } from '../messages/fcm-delivery';
import type { SendOutcome } from '../messages/fcm-sender';
import { lastMessageId, missedMessages, pushStoredSince } from '../messages/pesan';
import { findOffice } from '../offices/offices';
import { monthlyRecap, presenceToday, REPORTS_OF_OFFICE } from '../presence/presence-recap';
import { reportsOfDay } from '../presence/reports-of-day';
import { openDatabase } from './database';
import { numberedSql, postgresSql } from './postgres-storage';
import { preparedSql } from './statements';

const FIXED_TABLES = new Set(['kantor', 'jenis_arsip', 'schema_version']);

/**
 * What push reads beside the requests: a relay stream's gap, the bus's catch-up, and FCM deliveries
 * to an Android registration, one sent, one retried, one to a dead token.
 */
async function pushRoads(server: TestServer, nip: string) {
  const relay = { send: () => 1 };
  const now = new Date('2025-03-03T09:00:00+07:00');
  await missedMessages(server.db, 'reg-demo-1', 0, now);
  await pushStoredSince(
    server.db,
    relay,
    { afterId: await lastMessageId(server.db), since: now, limit: 10 },
    () => false,
  );
  await server.login('demo', 'planInstance01:APA91bQueryPlanToken');
  const outcomes: SendOutcome[] = [
    { kind: 'sent' },
    { kind: 'retry', reason: 'UNAVAILABLE (503)' },
    { kind: 'dead-token', reason: 'UNREGISTERED (404)' },
  ];
  for (const title of ['Satu', 'Dua', 'Tiga']) {
    const sent = await server.app.inject({
      method: 'POST',
      url: '/admin/pesan',
      headers: { authorization: 'Bearer demo-admin-token' },
      payload: { nip, title, message: title },
    });
    expect(sent.statusCode).toBe(200);
  }
  const sender = { send: async () => outcomes.shift() ?? { kind: 'sent' as const } };
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  await fcmDelivery({ db: server.db, sender, clock: () => new Date(), node: 'plan', log: quiet }).runDue();
  expect(outcomes).toEqual([]);
}

interface PlanCheck {
  /** The plan lines of `sql` that read a growing table from end to end. */
  fullScans(sql: string): Promise<string[]>;
  /** Every statement text the server ran in this process. */
  statements(): string[];
  close(): Promise<void>;
}

const parameterCount = (sql: string) => (sql.replace(/'[^']*'/g, "''").match(/\?/g) ?? []).length;

function sqlitePlans(path: string): PlanCheck {
  const db = openDatabase(path);
  return {
    async fullScans(sql) {
      const nulls = Array.from({ length: parameterCount(sql) }, () => null);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nulls) as Array<{ detail: string }>;
      return plan
        .map((line) => line.detail)
        .filter((detail) => {
          const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
          return scanned && !FIXED_TABLES.has(scanned) && !/VIRTUAL TABLE|CONSTANT ROW/.test(detail);
        });
    },
    statements: preparedSql,
    async close() {
      db.close();
    },
  };
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

function* planNodes(node: PlanNode): Generator<PlanNode> {
  yield node;
  for (const child of node.Plans ?? []) yield* planNodes(child);
}

async function postgresPlans(url: string): Promise<PlanCheck> {
  // One connection: the settings and the prepared statement belong to its session.
  const sql = new pg.Client({ connectionString: url });
  await sql.connect();
  await sql.query('SET enable_seqscan = off');
  await sql.query('SET plan_cache_mode = force_generic_plan');
  const leading = new Map(
    (
      await sql.query<{ index: string; table: string; leading: string }>(
        `SELECT i.relname AS index, t.relname AS table, a.attname AS leading FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_attribute a ON a.attrelid = x.indrelid AND a.attnum = x.indkey[0]`,
      )
    ).rows.map((row) => [row.index, row]),
  );
  const wholeRead = (node: PlanNode): string | undefined => {
    if (node['Node Type'] === 'Seq Scan') return `Seq Scan on ${node['Relation Name']}`;
    const index = node['Index Name'] && leading.get(node['Index Name']);
    if (!index) return undefined;
    const first = new RegExp(`\\b${index.leading}\\b`);
    return first.test(node['Index Cond'] ?? '') ? undefined : `whole index ${index.index} of ${index.table}`;
  };
  return {
    async fullScans(text) {
      const nulls = Array.from({ length: parameterCount(text) }, () => 'NULL').join(', ');
      await sql.query(`PREPARE checked AS ${numberedSql(text)}`);
      try {
        const {
          rows: [row],
        } = await sql.query(`EXPLAIN (FORMAT JSON) EXECUTE checked${nulls ? `(${nulls})` : ''}`);
        const [{ Plan }] = row!['QUERY PLAN'] as [{ Plan: PlanNode }];
        return [...planNodes(Plan)]
          .filter((node) => !FIXED_TABLES.has(node['Relation Name'] ?? ''))
          .map(wholeRead)
          .filter((line): line is string => line !== undefined);
      } finally {
        await sql.query('DEALLOCATE checked');
      }
    },
    // The schema steps and locks run through the same client; only the data statements have plans.
    statements: () => postgresSql().filter((text) => /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i.test(text)),
    close: () => sql.end(),
  };
}

const plansOf = (server: TestServer, backend: Backend) =>
  backend === 'postgres' ? postgresPlans(server.databaseUrl!) : Promise.resolve(sqlitePlans(server.dbPath));

describe.each(BACKENDS)('query plans on %s', (backend) => {
  let server: TestServer;
  let plans: PlanCheck;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    plans = await plansOf(server, backend);
  });
  afterAll(async () => {
    await plans.close();
    await server.close();
  });

  it.each([
    ['a filter on a column without an index', 'SELECT id FROM pesan WHERE judul = ?'],
    ["a day's reports of every office", 'SELECT jam FROM laporan_hadir WHERE tanggal = ?'],
  ])('the check catches %s', async (_case, sql) => {
    expect(await plans.fullScans(sql)).not.toEqual([]);
  });

  it('finds no full scan of a growing table in any statement of the requests and listings', async () => {
    const demo = await server.login('demo');
    const requests: Array<[string, Record<string, string>]> = [
      ['kirim_absensi', { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' }],
      ['kirim_absensi', { latitude: '-6.175392', longitude: '106.827153', accuracy: '10' }],
      ['get_alldata_absensi', { bulan: '03', tahun: '2025' }],
      [
        'kirim_aktivitas',
        {
          jns_aktivitas: 'APEL PAGI',
          jam_m: '07:30',
          jam_s: '08:00',
          uraian: 'Apel',
          volume: '1',
          satuan: 'Kegiatan',
        },
      ],
      ['get_alldata_aktivitas', { bulan: '03', tahun: '2025' }],
      ['get_alldata_profil', {}],
      ['get_alldata_jnsarsip', {}],
      ['get_alldata_dokelek', { kd_ja: '1' }],
      ['get_alldata_pesan_pengguna', {}],
      ['get_alldata_notif', {}],
    ];
    for (const [operation, fields] of requests) {
      expect((await server.post(operation, { ...demo, ...fields })).statusCode, operation).toBe(200);
    }
    const link = new URL(
      (await server.post('get_alldata_dokelek', { ...demo, kd_ja: '1' })).json().data[0].file_path,
    );
    expect((await server.app.inject({ url: link.pathname + link.search })).statusCode).toBe(200);
    const message = await server.app.inject({
      method: 'POST',
      url: '/admin/pesan',
      headers: { authorization: 'Bearer demo-admin-token' },
      payload: { nip: demo.NIP, title: 'Apel', message: 'Apel pagi' },
    });
    expect(message.statusCode).toBe(200);
    await pushRoads(server, demo.NIP!);
    expect(await reportsOfDay(server.db, 1, '2025-03-03')).toHaveLength(1);
    const office = (await findOffice(server.db, 'BKPSDM'))!;
    const now = new Date('2025-03-03T09:00:00+07:00');
    expect((await presenceToday(server.db, office, now)).pegawai.some((line) => line.masuk)).toBe(true);
    expect((await monthlyRecap(server.db, office, '2025-03', now)).hariKerja).toHaveLength(21);
    expect(await resetBinding(server.db, demo.NIP!)).toBe(true);

    // The console, as a staff member of one office. Left out: a name search, and the whole list that
    // staff of every office see, read the employees table through (no index finds a part of a name);
    // the messages sent are read along their newest-first index until a page is full, which this
    // check cannot tell from reading it all.
    const staff = consoleClient(server);
    const siti = demoPerson('siti');
    const DISDIK = { kode: 'DISDIK' };
    const consoleRequests = [
      () => staff.signIn('staf.disdik'),
      () => staff.get(CONSOLE_PATHS.session),
      () => staff.get(CONSOLE_PATHS.employees),
      () => staff.get(CONSOLE_PATHS.employee, { values: { nip: siti.nip } }),
      () => staff.post(CONSOLE_PATHS.releasePhone, {}, { values: { nip: siti.nip } }),
      () =>
        staff.post(CONSOLE_PATHS.messages, {
          sasaran: 'kantor',
          kantor: 'DISDIK',
          judul: 'Apel',
          pesan: 'Apel',
        }),
      () =>
        staff.post(CONSOLE_PATHS.messages, {
          sasaran: 'pegawai',
          nip: siti.nip,
          judul: 'Apel',
          pesan: 'Apel',
        }),
      () => staff.get(CONSOLE_PATHS.offices),
      () => staff.post(CONSOLE_PATHS.office, OFFICE_RULES_FORM, { values: DISDIK }),
      () => staff.get(CONSOLE_PATHS.audit),
      () => staff.get(CONSOLE_PATHS.today, { query: { kantor: 'DISDIK' } }),
      () => staff.get(CONSOLE_PATHS.recap, { query: { kantor: 'DISDIK', bulan: '2025-03' } }),
      () => staff.post(CONSOLE_PATHS.signOut),
    ];
    for (const request of consoleRequests) {
      const reply = await request();
      expect(reply.statusCode, reply.body).toBe(200);
    }

    const statements = plans.statements();
    expect(statements.some((sql) => sql.includes('FROM laporan_hadir l'))).toBe(true);
    expect(statements).toContain(REPORTS_OF_OFFICE);
    for (const sql of statements) expect(await plans.fullScans(sql), sql).toEqual([]);
  });
});
