/*
 * Runs the activity list and the activity report through HTTP against a real test server, once for
 * each backend. A login yields the identity fields that every later request spreads in, and what a
 * report stored is read back through the month list. The first group shares one server, so its
 * rows carry over from test to test; the bounds test starts its own, because it fills a whole day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, type Fields, startTestServer, type TestServer } from '../../test/support';
import { ACTIVITIES_PER_DAY, LIST_CUT, LIST_LIMIT } from '../operations/bounds';
import { ACTIVITIES_FULL, AKTIVITAS_INCOMPLETE } from './aktivitas';

/**
 * A complete report without the optional tugas. Tests spread it first and their own change after
 * it, so the change wins.
 */
const REPORT = {
  jns_aktivitas: 'PELAKSANAAN TUGAS JABATAN',
  jam_m: '09:00',
  jam_s: '11:30',
  uraian: 'Rapat',
  volume: '2',
  satuan: 'Berkas',
};

describe.each(BACKENDS)('on %s', (backend) => {
  describe('activities', () => {
    let server: TestServer;
    let demo: Fields;
    beforeAll(async () => {
      server = await startTestServer({ backend });
      demo = await server.login('demo');
    });
    afterAll(() => server.close());

    const month = async (bulan: string, tahun: string) =>
      (await server.post('get_alldata_aktivitas', { ...demo, bulan, tahun })).json().data as Array<
        Record<string, unknown>
      >;

    it('lists a seeded month in day and time order, with the day name and the SKP members', async () => {
      const data = await month('02', '2025');
      // Keeps the order check below from passing on an empty or nearly empty list.
      expect(data.length).toBeGreaterThan(20);
      const keys = data.map((row) => `${row.tgl} ${row.jam_m}`);
      // Comparing as text gives time order because dates and times are zero-padded: "2025-02-03
      // 09:00" sorts before "2025-02-03 11:30".
      expect(keys).toEqual([...keys].sort());
      expect(data.find((row) => row.tgl === '2025-02-03')).toMatchObject({
        hari: 'Senin',
        jns_aktivitas: 'APEL HARI SENIN',
      });
      // Compared as an array, so the order of the members counts too: hari is put in right after
      // tgl, the rest follow the select list.
      expect(Object.keys(data[0]!)).toEqual([
        'tgl',
        'hari',
        'jns_aktivitas',
        'jam_m',
        'jam_s',
        'uraian',
        'volume',
        'satuan',
        'tugas',
        'real_kuan_nilai',
        'target_kuan_satuan',
        'real_kual',
        'real_biaya',
      ]);
      expect(data.some((row) => row.tugas !== null) && data.some((row) => row.tugas === null)).toBe(true);
    });

    it('refuses a report that says nothing about the activity, as the app sends it, and records nothing', async () => {
      // Compared with a snapshot, not with an empty list, since March may already hold rows.
      const before = await month('03', '2025');
      expect((await server.post('kirim_aktivitas', demo)).json()).toEqual({
        success: false,
        results: AKTIVITAS_INCOMPLETE,
      });
      expect(await month('03', '2025')).toEqual(before);
    });

    it('records a complete report for today and lists its text exactly as sent', async () => {
      const uraian = `Rapat "evaluasi"'; DROP TABLE aktivitas; -- <script>alert(1)</script> Ñ 日本 😀`;
      const reply = await server.post('kirim_aktivitas', { ...demo, ...REPORT, uraian });
      expect(reply.json()).toEqual({
        success: true,
        results: 'Aktivitas PELAKSANAAN TUGAS JABATAN tanggal 2025-03-03 pukul 09:00-11:30 tercatat.',
      });
      const recorded = (await month('03', '2025')).find((row) => row.uraian === uraian);
      // The volume went out as the text '2' and comes back as a number; the tugas left out is
      // stored as null.
      expect(recorded).toMatchObject({
        tgl: '2025-03-03',
        hari: 'Senin',
        volume: 2,
        satuan: 'Berkas',
        tugas: null,
      });
    });

    // Each case spoils one field of a valid report, so the field named in the answer can only be
    // that one. An end of 08:00 is minute 480, not after the start at 540.
    it.each([
      ['an unknown kind', { jns_aktivitas: 'TIDUR SIANG' }, 'jns_aktivitas'],
      ['an end before the start', { jam_s: '08:00' }, 'jam_s'],
      ['a time that is no time', { jam_m: '25:00' }, 'jam_m'],
      ['no description', { uraian: '' }, 'uraian'],
      ['a volume that is not a number', { volume: 'dua' }, 'volume'],
    ])('answers a report with %s with 400', async (_case, change, field) => {
      const reply = await server.post('kirim_aktivitas', { ...demo, ...REPORT, ...change });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().field).toBe(field);
    });
  });

  describe('activity bounds', () => {
    it('records thirty reports a day and refuses the next with the text; a month list stops at 1,000 rows', async () => {
      const server = await startTestServer({ backend });
      const siti = await server.login('siti');
      const replies = [];
      // One more than the ceiling of thirty, sent one after another so that the refused report is
      // the last.
      for (let i = 0; i < 31; i++)
        replies.push((await server.post('kirim_aktivitas', { ...siti, ...REPORT })).json());
      expect(replies.filter((reply) => reply.success)).toHaveLength(ACTIVITIES_PER_DAY);
      expect(replies.at(-1)).toEqual({ success: false, results: ACTIVITIES_FULL });

      // Rows past the ceiling, as a probe or an import could leave them.
      await server.db.run(
        `WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO aktivitas (pegawai_id, tgl, jam_m, jam_s, jns_aktivitas, uraian, volume, satuan)
         SELECT id, '2025-03-04', '08:00', '09:00', 'APEL PAGI', 'x', 1, 'Kegiatan' FROM pegawai, n
         WHERE uname = 'siti'`,
        [LIST_LIMIT],
      );
      const list = (
        await server.post('get_alldata_aktivitas', { ...siti, bulan: '03', tahun: '2025' })
      ).json();
      // The query reads at most LIST_LIMIT + 1 rows; that extra row shows the list was cut, and it
      // is not returned.
      expect(list).toMatchObject({ success: true, total: LIST_LIMIT, results: LIST_CUT });
      expect(list.data).toHaveLength(LIST_LIMIT);
      await server.close();
    });
  });
});
