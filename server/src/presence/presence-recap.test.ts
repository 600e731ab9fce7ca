// The office's day and month as the console shows them, read from a small office of its own on both
// backends: four employees (on time with in and out, late with only in, not reported, out only) and
// a neighbour office whose employee reports the same day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOfficeWithPeople, addReports, type FixtureReport } from '../../test/presence-recap-fixture';
import { BACKENDS, startTestServer, type TestServer } from '../../test/support';
import { findOffice } from '../offices/offices';
import { monthlyRecap, parseMonth, presenceToday, workingDays } from './presence-recap';

const PEOPLE = [
  { nip: '197001011995011001', nama: 'Budi Santoso' },
  { nip: '197001011995011002', nama: 'ani wijaya' },
  { nip: '197001011995011003', nama: 'Citra Lestari' },
  { nip: '197001011995011004', nama: 'Dedi Kurniawan' },
];
const [BUDI, ANI, , DEDI] = [0, 1, 2, 3];

// March 2025: the 1st is a Saturday; Monday to Friday gives 21 working days.
const MONDAY = '2025-03-03';
const REPORTS: FixtureReport[] = [
  [ANI, MONDAY, 'masuk', '07:20'],
  [ANI, MONDAY, 'pulang', '16:05'],
  [BUDI, MONDAY, 'masuk', '07:45'],
  [DEDI, MONDAY, 'pulang', '16:30'],
  [ANI, '2025-03-05', 'masuk', '07:40'],
  // A Saturday report (the office's days were other then): not a working day of the recap.
  [ANI, '2025-03-08', 'masuk', '07:00'],
  [ANI, '2025-03-12', 'masuk', '07:30'],
  [BUDI, '2025-03-12', 'pulang', '16:00'],
  // After "today" (the 12th) in the recap below: a report cannot be there, but it would not count.
  [ANI, '2025-03-14', 'masuk', '07:10'],
];

describe.each(BACKENDS)('presence views on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    const uji = await addOfficeWithPeople(
      server.db,
      { kode: 'UJI', zona: 'WIB', hari_kerja: '12345' },
      PEOPLE,
    );
    await addReports(server.db, uji.ids, REPORTS);
    const other = await addOfficeWithPeople(server.db, { kode: 'LAIN' }, [
      { nip: '197501012000011001', nama: 'Eko Prasetyo' },
    ]);
    await addReports(server.db, other.ids, [[0, MONDAY, 'masuk', '07:00']]);
    await addOfficeWithPeople(server.db, { kode: 'ENAM', hari_kerja: '123456' }, []);
    // In WIT, nine hours ahead: its Tuesday starts at 15:00 UTC on Monday.
    const east = await addOfficeWithPeople(server.db, { kode: 'TIMUR', zona: 'WIT' }, [
      { nip: '197501012000011002', nama: 'Fajar' },
    ]);
    await addReports(server.db, east.ids, [[0, '2025-03-04', 'masuk', '07:31']]);
  });
  afterAll(() => server.close());

  const office = async (kode: string) => (await findOffice(server.db, kode))!;

  it("lists every employee of the office with the day's times, late minutes and status", async () => {
    const today = await presenceToday(server.db, await office('UJI'), new Date(`${MONDAY}T17:00:00+07:00`));
    expect(today).toMatchObject({
      kantor: { kode: 'UJI', nama: 'Kantor UJI' },
      tanggal: MONDAY,
      zona: 'WIB',
      jamMasuk: '07:30',
      hariKerja: true,
    });
    expect(today.pegawai).toEqual([
      {
        nip: PEOPLE[ANI]!.nip,
        nama: 'ani wijaya',
        masuk: '07:20',
        pulang: '16:05',
        terlambatMenit: 0,
        status: 'tepat',
      },
      {
        nip: PEOPLE[BUDI]!.nip,
        nama: 'Budi Santoso',
        masuk: '07:45',
        pulang: null,
        terlambatMenit: 15,
        status: 'terlambat',
      },
      {
        nip: PEOPLE[2]!.nip,
        nama: 'Citra Lestari',
        masuk: null,
        pulang: null,
        terlambatMenit: null,
        status: 'belum',
      },
      {
        nip: PEOPLE[DEDI]!.nip,
        nama: 'Dedi Kurniawan',
        masuk: null,
        pulang: '16:30',
        terlambatMenit: null,
        status: 'belum',
      },
    ]);
  });

  it("takes the office's day and working days in its own zone", async () => {
    const saturday = await presenceToday(
      server.db,
      await office('UJI'),
      new Date('2025-03-08T09:00:00+07:00'),
    );
    expect(saturday).toMatchObject({ tanggal: '2025-03-08', hariKerja: false });
    expect(saturday.pegawai.map((line) => line.status)).toEqual(['tepat', 'belum', 'belum', 'belum']);
    // 16:30 UTC on Monday is 01:30 on Tuesday in WIT.
    const east = await presenceToday(server.db, await office('TIMUR'), new Date('2025-03-03T16:30:00Z'));
    expect(east).toMatchObject({ tanggal: '2025-03-04', zona: 'WIT' });
    expect(east.pegawai).toMatchObject([{ masuk: '07:31', terlambatMenit: 1, status: 'terlambat' }]);
  });

  it('recaps the working days of the month; only days up to today count as without a report', async () => {
    const recap = await monthlyRecap(
      server.db,
      await office('UJI'),
      '2025-03',
      new Date('2025-03-12T10:00:00+07:00'),
    );
    expect(recap.hariKerja).toHaveLength(21);
    expect(recap.hariKerja.slice(0, 6)).toEqual([
      MONDAY,
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-10',
    ]);
    expect(recap.hariKerja).not.toContain('2025-03-08');
    const [ani, budi, citra, dedi] = recap.pegawai;
    // Up to the 12th: the 3rd to the 7th, the 10th, 11th and 12th.
    expect(
      [ani, budi, citra, dedi].map((line) => [line!.nama, line!.terlambatMenit, line!.tanpaLaporan]),
    ).toEqual([
      ['ani wijaya', 10, 5],
      ['Budi Santoso', 15, 6],
      ['Citra Lestari', 0, 8],
      ['Dedi Kurniawan', 0, 7],
    ]);
    expect(ani!.hari.slice(0, 3)).toEqual([
      { tanggal: MONDAY, masuk: '07:20', pulang: '16:05', terlambatMenit: 0 },
      { tanggal: '2025-03-04', masuk: null, pulang: null, terlambatMenit: null },
      { tanggal: '2025-03-05', masuk: '07:40', pulang: null, terlambatMenit: 10 },
    ]);
    expect(ani!.hari.find((day) => day.tanggal === '2025-03-14')).toMatchObject({ masuk: '07:10' });
    expect(budi!.hari.find((day) => day.tanggal === '2025-03-12')).toEqual({
      tanggal: '2025-03-12',
      masuk: null,
      pulang: '16:00',
      terlambatMenit: null,
    });
    expect(citra!.hari.every((day) => day.masuk === null && day.pulang === null)).toBe(true);
  });

  it('counts a past month whole, a future one not at all, and Saturdays for a six-day office', async () => {
    const uji = await office('UJI');
    const april = new Date('2025-04-02T08:00:00+07:00');
    const march = await monthlyRecap(server.db, uji, '2025-03', april);
    expect(march.pegawai.map((line) => line.tanpaLaporan)).toEqual([17, 19, 21, 20]);
    const may = await monthlyRecap(server.db, uji, '2025-05', april);
    expect(may.pegawai.map((line) => line.tanpaLaporan)).toEqual([0, 0, 0, 0]);
    const six = await monthlyRecap(server.db, await office('ENAM'), '2025-03', april);
    expect(six.hariKerja).toHaveLength(26);
    expect(six.hariKerja).toContain('2025-03-01');
    expect(six.pegawai).toEqual([]);
  });
});

describe('the recap month', () => {
  const now = new Date('2025-06-15T00:00:00Z');
  it.each([
    ['2025-3', 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.'],
    ['2025-13', 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.'],
    ['2025-00', 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.'],
    ['2025-03-01', 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.'],
    ['٢٠٢٥-٠٣', 'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.'],
    ['1999-12', 'Bulan di luar rentang rekap (2000-01 sampai 2026-12).'],
    ['2027-01', 'Bulan di luar rentang rekap (2000-01 sampai 2026-12).'],
  ])('refuses %j', (text, refusal) => {
    expect(() => parseMonth(text, now)).toThrow(refusal);
  });

  it('takes a real month and gives its working days, February of a leap year included', () => {
    expect(parseMonth('2024-02', now)).toEqual({ text: '2024-02', year: 2024, month: 2 });
    const everyDay = { hari_kerja: '1234567' } as never;
    expect(workingDays(everyDay, parseMonth('2024-02', now)).at(-1)).toBe('2024-02-29');
    expect(workingDays(everyDay, parseMonth('2025-02', now)).at(-1)).toBe('2025-02-28');
  });
});
