// Every statement the server prepares on its request paths and for the office's listings must find its
// rows through an index: a full scan of a table that grows with every working day slows each request a
// little more. Only the office and archive-kind tables are small, fixed lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBinding } from '../accounts';
import { reportsOfDay } from '../office-reports';
import { startTestServer, type TestServer } from '../test-support';
import { type Db, openDatabase } from './database';
import { preparedSql } from './statements';

const FIXED_TABLES = new Set(['kantor', 'jenis_arsip']);

/** Null for every parameter, positional (?) or named (@name), outside the SQL's string literals. */
function nullParameters(sql: string): unknown[] {
  const code = sql.replace(/'[^']*'/g, "''");
  const named = [...code.matchAll(/@(\w+)/g)].map((match) => [match[1], null]);
  const positional = (code.match(/\?/g) ?? []).map(() => null);
  return named.length > 0 ? [Object.fromEntries(named)] : positional;
}

/** The plan lines of `sql` that read a growing table from end to end. */
function fullScans(db: Db, sql: string): string[] {
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParameters(sql)) as Array<{
    detail: string;
  }>;
  return plan
    .map((line) => line.detail)
    .filter((detail) => {
      const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
      return scanned && !FIXED_TABLES.has(scanned) && !/VIRTUAL TABLE|CONSTANT ROW/.test(detail);
    });
}

describe('query plans', () => {
  let server: TestServer;
  let db: Db;
  beforeAll(async () => {
    server = await startTestServer();
    db = openDatabase(server.dbPath);
  });
  afterAll(async () => {
    db.close();
    await server.close();
  });

  it.each([
    ['a filter on a column without an index', 'SELECT id FROM pesan WHERE judul = ?'],
    ["a day's reports of every office", 'SELECT jam FROM laporan_hadir WHERE tanggal = ?'],
  ])('the check catches %s', (_case, sql) => {
    expect(fullScans(db, sql)).not.toEqual([]);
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
    expect(await reportsOfDay(server.db, 1, '2025-03-03')).toHaveLength(1);
    expect(await resetBinding(server.db, demo.NIP!)).toBe(true);

    const statements = preparedSql();
    expect(statements.some((sql) => sql.includes('FROM laporan_hadir l'))).toBe(true);
    for (const sql of statements) expect(fullScans(db, sql), sql).toEqual([]);
  });
});
