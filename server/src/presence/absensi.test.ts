/*
 * Drives presence reports and the monthly attendance list through the HTTP operations, once per
 * backend, because `kirimAbsensi` records in one statement on PostgreSQL and in a transaction
 * otherwise, and both must answer alike. Each case gets a fresh server and login. A report sets
 * the server's clock before it is posted, since the time comes from the server and not from the
 * form; what was stored is then read back through the month list. Refusals by rule arrive as
 * status 200 with `success: false`, while malformed fields give 400.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACKENDS, type Fields, startTestServer, type TestServer } from '../../test/support';
import { findOffice, saveOffice } from '../offices/offices';

const OFFICE = { latitude: -6.175392, longitude: 106.827153 };
/**
 * Length of one degree of latitude on a sphere. `north` divides by it, so 101 m becomes about
 * 0.0009083 degrees; seven decimals keep the position within about a centimetre, which matters
 * because the reply rounds the excess distance up to whole metres.
 */
const METRES_PER_DEGREE = 111_195.08;

/** A position `metres` north of the demo employee's office. */
const north = (metres: number, accuracy = '30'): Fields => ({
  latitude: (OFFICE.latitude + metres / METRES_PER_DEGREE).toFixed(7),
  longitude: String(OFFICE.longitude),
  accuracy,
});
/**
 * Distance 0 and an accuracy of 30 m, under the limit of 50 m, so the place passes and only the
 * clock, the day or an earlier report can refuse.
 */
const AT_OFFICE = north(0);

describe.each(BACKENDS)('on %s', (backend) => {
  describe('kirim_absensi', () => {
    let server: TestServer;
    let demo: Fields;
    beforeEach(async () => {
      server = await startTestServer({ backend });
      demo = await server.login('demo');
    });
    afterEach(() => server.close());

    // The clock stays at `time` after the call. `identity = demo` is evaluated at each call, so it
    // picks up the login made in `beforeEach`.
    const report = async (time: string, position: Fields = AT_OFFICE, identity = demo) => {
      server.setTime(time);
      const reply = await server.post('kirim_absensi', { ...identity, ...position });
      expect(reply.statusCode).toBe(200);
      return reply.json() as { success: boolean; results: string };
    };
    // Finds one day's line in its month: '2025-03-04' asks for bulan '03' and tahun '2025'. The
    // result is undefined when no attendance line exists, which is how the tests show that nothing
    // was recorded.
    const day = async (date: string, identity = demo) => {
      const reply = await server.post('get_alldata_absensi', {
        ...identity,
        bulan: date.slice(5, 7),
        tahun: date.slice(0, 4),
      });
      return (reply.json().data as Array<Record<string, unknown>>).find((row) => row.tgl_absen === date);
    };
    // Writes the office back with only the given settings changed; it must run before the report
    // that is to be judged by them.
    const changeOffice = async (kode: string, change: Record<string, unknown>) => {
      const { id: _id, ...office } = (await findOffice(server.db, kode))!;
      await saveOffice(server.db, { ...office, ...change });
    };

    it('records a report inside the radius and shows it in the month list', async () => {
      expect(await report('2025-03-04T07:31:00+07:00')).toEqual({
        success: true,
        results: 'Absen masuk berhasil pukul 07:31 WIB. Anda terlambat 1 menit.',
      });
      expect(await report('2025-03-04T16:05:00+07:00')).toEqual({
        success: true,
        results: 'Absen pulang berhasil pukul 16:05 WIB.',
      });
      // The second report sets only `jam_keluar` on the existing line, so the lateness from the
      // morning must survive it.
      expect(await day('2025-03-04')).toEqual({
        tgl_absen: '2025-03-04',
        jns_absen: 'Lapor Hadir',
        jam_masuk: '07:31',
        jam_keluar: '16:05',
        shift: 'Normal',
        kehadiran: 'Terlambat',
        keterangan: 'Terlambat 1 menit',
      });
    });

    // With a radius of 100 m, 101 m is refused as 1 m outside and 450 m as 350 m outside. The
    // accuracy limit is inclusive: 50 passes and 50.1 does not.
    it.each([
      ['99 m away', north(99), true, ''],
      [
        '101 m away',
        north(101),
        false,
        'Anda berada 1 m di luar radius kantor Badan Kepegawaian dan Pengembangan SDM',
      ],
      ['350 m beyond the radius', north(450), false, 'Anda berada 350 m di luar radius kantor'],
      ['accuracy at the limit', north(0, '50'), true, ''],
      [
        'accuracy just above the limit',
        north(0, '50.1'),
        false,
        'Akurasi lokasi 50.1 m belum cukup (paling besar 50 m)',
      ],
    ])('radius and accuracy: %s', async (_case, position, success, text) => {
      const reply = await report('2025-03-05T07:00:00+07:00', position);
      expect(reply.success).toBe(success);
      expect(reply.results).toContain(success ? 'Absen masuk berhasil pukul 07:00 WIB.' : text);
      // A refused place must leave no attendance line, just as an accepted one must leave one.
      expect(Boolean(await day('2025-03-05'))).toBe(success);
    });

    // The limit is the smaller of the two settings, min(50, 30) = 30, so 31 is refused and 30
    // accepted. The refused attempt records nothing, which leaves the second one free to succeed
    // on the same day.
    it('refuses an accuracy above a radius smaller than the accuracy limit', async () => {
      await changeOffice('BKPSDM', { radius_m: 30, akurasi_maks_m: 50 });
      expect((await report('2025-03-05T07:00:00+07:00', north(0, '31'))).results).toMatch(
        /^Akurasi lokasi 31 m belum cukup \(paling besar 30 m\)/,
      );
      expect((await report('2025-03-05T07:00:00+07:00', north(0, '30'))).success).toBe(true);
    });

    // Windows include their start and exclude their end, and seconds are dropped: 07:30:59 counts
    // as 07:30 and is not late, while 09:59:59 counts as 09:59, which is 149 minutes after 07:30.
    // A null marks a time outside both windows.
    it.each([
      ['05:59:59', null],
      ['06:00:00', 'Absen masuk berhasil pukul 06:00 WIB.'],
      ['07:30:59', 'Absen masuk berhasil pukul 07:30 WIB.'],
      ['09:59:59', 'Absen masuk berhasil pukul 09:59 WIB. Anda terlambat 149 menit.'],
      ['10:00:00', null],
      ['15:59:59', null],
      ['16:00:00', 'Absen pulang berhasil pukul 16:00 WIB.'],
      ['19:59:59', 'Absen pulang berhasil pukul 19:59 WIB.'],
      ['20:00:00', null],
    ])('windows: a report at %s WIB', async (time, accepted) => {
      const reply = await report(`2025-03-06T${time}+07:00`);
      if (accepted) expect(reply).toEqual({ success: true, results: accepted });
      else {
        expect(reply).toEqual({
          success: false,
          results: `Sekarang pukul ${time.slice(0, 5)} WIB, di luar jam absen. Absen masuk pukul 06:00-10:00 WIB, absen pulang pukul 16:00-20:00 WIB.`,
        });
        expect(await day('2025-03-06')).toBeUndefined();
      }
    });

    it('refuses a report on a day that is not a working day of the office', async () => {
      expect(await report('2025-03-08T07:00:00+07:00')).toEqual({
        success: false,
        results:
          'Hari ini hari Sabtu, bukan hari kerja Badan Kepegawaian dan Pengembangan SDM. Absen tidak dicatat.',
      });
    });

    // The key is employee, day and kind, so the two kinds do not block each other and a repeat is
    // answered with the time of the first.
    it('accepts one report of each kind per day and keeps the first', async () => {
      await report('2025-03-07T07:10:00+07:00');
      expect(await report('2025-03-07T07:20:00+07:00')).toEqual({
        success: false,
        results: 'Anda sudah absen masuk hari ini pukul 07:10 WIB.',
      });
      await report('2025-03-07T16:10:00+07:00');
      expect((await report('2025-03-07T17:00:00+07:00')).results).toBe(
        'Anda sudah absen pulang hari ini pukul 16:10 WIB.',
      );
      expect(await day('2025-03-07')).toMatchObject({
        jam_masuk: '07:10',
        jam_keluar: '16:10',
        kehadiran: 'Hadir',
      });
      // The next working day starts afresh, as the date is part of the key.
      expect((await report('2025-03-10T07:10:00+07:00')).success).toBe(true);
    });

    // With no line to update, the outgoing report inserts one with an empty `jam_masuk` and its
    // own remark.
    it('records going out without coming in, and says so', async () => {
      await report('2025-03-11T16:30:00+07:00');
      expect(await day('2025-03-11')).toMatchObject({
        jam_masuk: null,
        jam_keluar: '16:30',
        keterangan: 'Tidak absen masuk',
      });
    });

    // The same instant falls at UTC+7, +8 and +9. Only WIT is past 07:30, by 60 minutes. The local
    // date is already 12 March although UTC is still on the 11th, and the line must be filed under
    // the local one.
    it.each([
      ['WIB', '06:30', ''],
      ['WITA', '07:30', ''],
      ['WIT', '08:30', ' Anda terlambat 60 menit.'],
    ])('time zones: 23:30 UTC is %s %s at the office', async (zona, local, late) => {
      await changeOffice('BKPSDM', { zona });
      const reply = await report('2025-03-11T23:30:00Z');
      expect(reply).toEqual({
        success: true,
        results: `Absen masuk berhasil pukul ${local} ${zona}.${late}`,
      });
      expect(await day('2025-03-12')).toMatchObject({ jam_masuk: local });
    });

    it("judges each employee on the office's own clock", async () => {
      const made = await server.login('made');
      const makassar = { latitude: '-5.147665', longitude: '119.432732', accuracy: '10' };
      // 05:30 in Jakarta is 06:30 in Makassar.
      expect((await report('2025-03-12T05:30:00+07:00', AT_OFFICE)).success).toBe(false);
      // Same instant as the refused report above, but 06:30 on this office's clock is inside the
      // incoming window.
      expect(await report('2025-03-12T05:30:00+07:00', makassar, made)).toEqual({
        success: true,
        results: 'Absen masuk berhasil pukul 06:30 WITA.',
      });
    });

    // Each change is spread last, so it overrides one field of an otherwise acceptable report. The
    // oversized latitude is within -90 to 90 as a number, so it is its length that must be
    // refused.
    it.each([
      ['a latitude that is not a number', { latitude: 'abc' }],
      ['a latitude beyond 90', { latitude: '91' }],
      ['no longitude', { longitude: '' }],
      ['no accuracy', { accuracy: '' }],
      ['a negative accuracy', { accuracy: '-5' }],
      ['an oversized latitude', { latitude: `-6.${'1'.repeat(40)}` }],
    ])('answers %s with 400 and records nothing', async (_case, change) => {
      server.setTime('2025-03-13T07:00:00+07:00');
      const reply = await server.post('kirim_absensi', { ...demo, ...AT_OFFICE, ...change });
      expect(reply.statusCode).toBe(400);
      expect(await day('2025-03-13')).toBeUndefined();
    });
  });

  describe('get_alldata_absensi', () => {
    let server: TestServer;
    beforeEach(async () => {
      server = await startTestServer({ backend });
    });
    afterEach(() => server.close());

    it("lists the seeded month of the employee's attendance in date order", async () => {
      const demo = await server.login('demo');
      const reply = await server.post('get_alldata_absensi', { ...demo, bulan: '02', tahun: '2025' });
      const { success, total, data } = reply.json();
      expect(success).toBe(true);
      expect(total).toBe(data.length);
      expect(data.length).toBeGreaterThan(15);
      const dates = data.map((row: { tgl_absen: string }) => row.tgl_absen);
      // ISO dates sort as text in calendar order. The copy is needed because `sort` works in place
      // and would otherwise reorder the very list being checked.
      expect(dates).toEqual([...dates].sort());
      expect(dates.every((date: string) => date.startsWith('2025-02-'))).toBe(true);
      // Comparing the keys as an array also fixes their order, which `toEqual` on an object would
      // ignore.
      expect(Object.keys(data[0])).toEqual([
        'tgl_absen',
        'jns_absen',
        'jam_masuk',
        'jam_keluar',
        'shift',
        'kehadiran',
        'keterangan',
      ]);
    });

    // The period must be a two-digit month and a year; anything else is refused with 400 instead
    // of being answered with an empty list.
    it.each([
      ['a month 13', { bulan: '13', tahun: '2025' }],
      ['a month without its leading zero', { bulan: '2', tahun: '2025' }],
      ['no year', { bulan: '02', tahun: '' }],
      ['an SQL-looking year', { bulan: '02', tahun: "2025' OR 1=1 --" }],
    ])('answers %s with 400', async (_case, fields) => {
      const demo = await server.login('demo');
      expect((await server.post('get_alldata_absensi', { ...demo, ...fields })).statusCode).toBe(400);
    });
  });
});
