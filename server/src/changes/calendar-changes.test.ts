// The office's calendar on both backends: days off and absences as staff keep them, the rules that
// refuse a change (tables of cases), and a month with every kind of day counted as it is by the
// recap, today's view and the export.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AbsenceForm, DayOffForm } from '../../../contract/office-calendar';
import { addOfficeWithPeople, addReports } from '../../test/presence-recap-fixture';
import { BACKENDS, startTestServer, type TestServer } from '../../test/support';
import type { StaffMember } from '../accounts';
import { recapCsv } from '../console/recap-export';
import { findOffice } from '../offices/offices';
import { monthlyRecap, presenceToday } from '../presence/presence-recap';
import { changeAbsence, recordAbsence, withdrawAbsence } from './absence-changes';
import {
  addDayOff,
  changeDayOff,
  confirmProposedDaysOff,
  daysOffOfYearFor,
  removeDayOff,
} from './calendar-changes';
import type { ChangeDeps } from './scope';

/**
 * Order matters here: the constants below are taken by position, and addReports picks a person by
 * index into the ids made from this list, so index 2 is Citra. Insert new people at the end, and
 * then revisit the counts that assume four employees.
 */
const PEOPLE = [
  { nip: '198001012005011001', nama: 'Ani' },
  { nip: '198001012005011002', nama: 'Budi' },
  { nip: '198001012005011003', nama: 'Citra' },
  { nip: '198001012005011004', nama: 'Dedi' },
];
const [ANI, BUDI, CITRA, DEDI] = PEOPLE.map((person) => person.nip) as [string, string, string, string];
/**
 * 02:00 UTC on the same day. All of March 2025 is over by then, so the recap has no days still
 * ahead, and checkedDate, which adds two to the UTC year, accepts dates up to the end of 2027.
 */
const NOW = new Date('2025-04-02T09:00:00+07:00');

// The whole suite runs once for each backend, each run with its own server and its own office ids,
// so no expectation may hard-code an id.
describe.each(BACKENDS)('the office calendar on %s', (backend) => {
  let server: TestServer;
  let uji: number;
  let lain: number;
  const actor = { who: 'staf:uji', from: '127.0.0.1' };
  // officeIds is empty on purpose: the reach of this member comes from allOffices alone.
  const everyOffice: StaffMember = { id: 1, uname: 'semua', nama: 'Semua', allOffices: true, officeIds: [] };
  let oneOffice: StaffMember;
  // Leaving the argument out gives staff of every office, while an explicit null stays null,
  // because a default parameter replaces only undefined. The command line case below relies on
  // that difference.
  const deps = (scope: StaffMember | null = everyOffice): ChangeDeps => ({
    db: server.db,
    now: NOW,
    actor,
    scope,
  });

  beforeAll(async () => {
    server = await startTestServer({ backend, seed: false });
    // With '12345' the office works Monday to Friday, which is where the 21 possible working days
    // of March 2025 come from.
    const office = await addOfficeWithPeople(server.db, { kode: 'UJI', hari_kerja: '12345' }, PEOPLE);
    uji = office.officeId;
    // Citra reported on the 3rd and on the 25th.
    await addReports(server.db, office.ids, [
      [2, '2025-03-03', 'masuk', '07:20'],
      [2, '2025-03-25', 'masuk', '07:45'],
    ]);
    // A second office with one employee, used to show what staff of UJI cannot reach and what a
    // day off of UJI leaves untouched.
    lain = (
      await addOfficeWithPeople(server.db, { kode: 'LAIN' }, [{ nip: '198001012005011099', nama: 'Eko' }])
    ).officeId;
    // Built here and not beside everyOffice because it needs the id that the database has just
    // given out.
    oneOffice = { id: 2, uname: 'uji', nama: 'Staf UJI', allOffices: false, officeIds: [uji] };
  });
  afterAll(() => server.close());
  // Only days off, absences and trail rows are cleared. Offices, employees and Citra's two reports
  // last for the whole suite, so a test that changed those would affect the ones after it.
  beforeEach(async () => {
    await server.db.run('DELETE FROM hari_libur');
    await server.db.run('DELETE FROM ketidakhadiran');
    await server.db.run('DELETE FROM jejak');
  });

  // Sorted by id, so the expectations check the order in which the rows were written as well as
  // their content.
  const trail = () =>
    server.db.all<{ aksi: string; sasaran: string; kantor_id: number | null }>(
      'SELECT aksi, sasaran, kantor_id FROM jejak ORDER BY id',
    );
  const office = async (kode: string) => (await findOffice(server.db, kode))!;

  it('counts a month with a holiday, a collective leave day, an office day off, leave and duty travel as it is', async () => {
    // The three days off fall on a Monday and two Fridays, so each takes away a working day. They
    // are added out of date order, and the recap must still list them by date.
    await addDayOff(deps(), { tanggal: '2025-03-31', jenis: 'nasional', nama: 'Idul Fitri' });
    await addDayOff(deps(), { tanggal: '2025-03-28', jenis: 'cuti-bersama', nama: 'Cuti bersama Nyepi' });
    await addDayOff(deps(oneOffice), {
      tanggal: '2025-03-14',
      jenis: 'kantor',
      nama: 'Ulang tahun dinas',
      kantor: 'UJI',
    });
    // Monday to Wednesday, so all three days of the leave are working days.
    await recordAbsence(deps(oneOffice), {
      nip: ANI,
      jenis: 'cuti',
      jenisCuti: 'tahunan',
      mulai: '2025-03-10',
      selesai: '2025-03-12',
    });
    // Over a weekend and the office's own day off: only its working days count.
    await recordAbsence(deps(oneOffice), {
      nip: BUDI,
      jenis: 'dinas-luar',
      mulai: '2025-03-13',
      selesai: '2025-03-18',
      catatan: 'Rapat di provinsi',
    });

    const recap = await monthlyRecap(server.db, await office('UJI'), '2025-03', NOW);
    expect(recap.hariLibur.map((day) => [day.tanggal, day.jenis])).toEqual([
      ['2025-03-14', 'kantor'],
      ['2025-03-28', 'cuti-bersama'],
      ['2025-03-31', 'nasional'],
    ]);
    // March 2025 has 21 weekdays, and the days off on the 14th, 28th and 31st leave 18.
    expect(recap.hariKerja).toHaveLength(21 - 3);
    expect(recap.hariKerja).not.toContain('2025-03-31');
    // Each line adds up to the 18 working days. Ani: 3 on leave, 15 without a report. Budi: his
    // range has six dates, but the 14th is a day off and the 15th and 16th a weekend, so the 13th,
    // 17th and 18th count, again 3 and 15. Citra: 2 reports leave 16. Dedi has neither reports nor
    // absences, so 18.
    expect(recap.pegawai.map((line) => [line.nama, line.tanpaLaporan, line.tidakHadir])).toEqual([
      ['Ani', 15, 3],
      ['Budi', 15, 3],
      ['Citra', 16, 0],
      ['Dedi', 18, 0],
    ]);
    const ani = recap.pegawai[0]!;
    expect(ani.hari.find((day) => day.tanggal === '2025-03-11')).toMatchObject({
      masuk: null,
      absen: 'cuti',
    });
    const count = (date: string) => recap.harian.find((day) => day.tanggal === date);
    // On a day off all four employees count under libur and nobody is missing a report.
    expect(count('2025-03-31')).toMatchObject({ namaLibur: 'Idul Fitri', libur: 4, tanpaLaporan: 0 });
    expect(count('2025-03-03')).toMatchObject({ tepat: 1, tanpaLaporan: 3, tidakHadir: 0 });
    // Only Budi is away: Ani's leave ended the day before, and his duty travel starts on this day.
    expect(count('2025-03-13')).toMatchObject({ tidakHadir: 1, tanpaLaporan: 3 });
    // Citra's 07:45 counts as late where her 07:20 on the 3rd was on time. The start of work comes
    // from the fixture, so changing it there can move either result.
    expect(count('2025-03-25')).toMatchObject({ terlambat: 1, tanpaLaporan: 3 });
    // The daily list keeps the weekdays that are days off, so it has 21 entries where hariKerja
    // has 18.
    expect(recap.harian).toHaveLength(21);

    const csv = recapCsv(recap);
    expect(csv).toContain(',2025-03-31 libur,');
    expect(csv).toContain(',Libur nasional: Idul Fitri,');
    // The commas on both sides make this match a whole cell, so a longer text such as "Cuti
    // bersama" would not satisfy it.
    expect(csv.split('\r\n')[1]).toContain(',Cuti,');

    // The other office keeps its working day; the national days are its days off too.
    const other = await monthlyRecap(server.db, await office('LAIN'), '2025-03', NOW);
    expect(other.hariLibur.map((day) => day.tanggal)).toEqual(['2025-03-28', '2025-03-31']);

    const onLeave = await presenceToday(
      server.db,
      await office('UJI'),
      new Date('2025-03-11T10:00:00+07:00'),
    );
    // Leave belongs to one person: the 11th stays a working day for the office although Ani is
    // away.
    expect(onLeave).toMatchObject({ hariKerja: true, libur: null });
    expect(onLeave.pegawai.map((line) => [line.nama, line.status, line.absen])).toEqual([
      ['Ani', 'tidak-hadir', 'cuti'],
      ['Budi', 'belum', undefined],
      ['Citra', 'belum', undefined],
      ['Dedi', 'belum', undefined],
    ]);
    const officeDay = await presenceToday(
      server.db,
      await office('UJI'),
      new Date('2025-03-14T10:00:00+07:00'),
    );
    expect(officeDay).toMatchObject({
      hariKerja: false,
      libur: { jenis: 'kantor', nama: 'Ulang tahun dinas' },
    });
    // Same date and hour as the check above, but for LAIN: an office's own day off must not close
    // another office.
    expect(
      (await presenceToday(server.db, await office('LAIN'), new Date('2025-03-14T10:00:00+07:00'))).hariKerja,
    ).toBe(true);
  });

  const ok = 'ok';
  // The scope is a function because this table is built while the tests are being collected,
  // before beforeAll has assigned oneOffice; a plain value would be undefined. The kind 'toString'
  // exists on every plain object by inheritance, so it catches a lookup that accepts more than the
  // listed kinds.
  it.each<[string, () => StaffMember | null, DayOffForm, string | number]>([
    [
      'a national holiday by staff of every office',
      () => everyOffice,
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'Hari Buruh' },
      ok,
    ],
    [
      'a national holiday by the command line',
      () => null,
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'Hari Buruh' },
      ok,
    ],
    [
      'a national holiday by staff of one office',
      () => oneOffice,
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'Hari Buruh' },
      403,
    ],
    [
      'collective leave by staff of one office',
      () => oneOffice,
      { tanggal: '2025-05-02', jenis: 'cuti-bersama', nama: 'Cuti' },
      403,
    ],
    [
      'its own office day off',
      () => oneOffice,
      { tanggal: '2025-05-05', jenis: 'kantor', nama: 'HUT', kantor: 'UJI' },
      ok,
    ],
    [
      "another office's day off",
      () => oneOffice,
      { tanggal: '2025-05-05', jenis: 'kantor', nama: 'HUT', kantor: 'LAIN' },
      404,
    ],
    [
      'an office day off without an office',
      () => everyOffice,
      { tanggal: '2025-05-05', jenis: 'kantor', nama: 'HUT' },
      400,
    ],
    [
      'a date that does not exist',
      () => everyOffice,
      { tanggal: '2025-02-29', jenis: 'nasional', nama: 'X' },
      400,
    ],
    ['a date before 2000', () => everyOffice, { tanggal: '1999-12-31', jenis: 'nasional', nama: 'X' }, 400],
    ['a name of blanks', () => everyOffice, { tanggal: '2025-05-01', jenis: 'nasional', nama: '   ' }, 400],
    [
      'a kind that is none',
      () => everyOffice,
      { tanggal: '2025-05-01', jenis: 'toString' as never, nama: 'X' },
      400,
    ],
  ])('adding %s', async (_case, scope, form, outcome) => {
    const added = addDayOff(deps(scope()), form);
    if (outcome === ok) {
      await expect(added).resolves.toMatchObject({ tanggal: form.tanggal, nama: form.nama });
      // A national day is trailed without an office, an office's day under that office. Using uji
      // is enough, since the one accepted form that names an office names UJI.
      expect(await trail()).toEqual([
        { aksi: 'tambah-libur', sasaran: form.tanggal, kantor_id: form.kantor ? uji : null },
      ]);
    } else {
      await expect(added).rejects.toMatchObject({ status: outcome });
      // A refused change must leave no trail row behind.
      expect(await trail()).toEqual([]);
    }
  });

  // What makes two days clash is whether they belong to an office, not their jenis: nasional and
  // cuti-bersama both have no office, so the first pair collides although the kinds differ.
  it.each<[string, DayOffForm, DayOffForm]>([
    [
      'a national day on a national day',
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'A' },
      { tanggal: '2025-05-01', jenis: 'cuti-bersama', nama: 'B' },
    ],
    [
      'an office day on a national day',
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'A' },
      { tanggal: '2025-05-01', jenis: 'kantor', nama: 'B', kantor: 'UJI' },
    ],
    [
      'a national day on an office day',
      { tanggal: '2025-05-01', jenis: 'kantor', nama: 'A', kantor: 'UJI' },
      { tanggal: '2025-05-01', jenis: 'nasional', nama: 'B' },
    ],
    [
      'an office day twice',
      { tanggal: '2025-05-01', jenis: 'kantor', nama: 'A', kantor: 'UJI' },
      { tanggal: '2025-05-01', jenis: 'kantor', nama: 'B', kantor: 'UJI' },
    ],
  ])('refuses %s, one day off a date', async (_case, first, second) => {
    await addDayOff(deps(), first);
    // The message carries the name of the day already held, A, and not that of the refused one.
    await expect(addDayOff(deps(), second)).rejects.toMatchObject({
      status: 409,
      results: `Tanggal 2025-05-01 sudah hari libur: A.`,
    });
    // Two offices' own days on one date do not clash.
    if (first.jenis === 'kantor' && second.jenis === 'kantor')
      await expect(addDayOff(deps(), { ...second, kantor: 'LAIN' })).resolves.toMatchObject({
        kantor: 'LAIN',
      });
  });

  it('corrects and removes a day off with the trail; one office does not reach a national day', async () => {
    const national = await addDayOff(deps(), {
      tanggal: '2025-03-30',
      jenis: 'nasional',
      nama: 'Idul Fitri',
    });
    const moved = await changeDayOff(deps(), national.id, {
      tanggal: '2025-03-31',
      jenis: 'nasional',
      nama: 'Idul Fitri 1446 H',
    });
    expect(moved).toMatchObject({ id: national.id, tanggal: '2025-03-31', nama: 'Idul Fitri 1446 H' });
    // A national day is visible to staff of one office, so changing it gives 403. The day of
    // another office gives 404 further down, the same answer as for a day that does not exist.
    await expect(
      changeDayOff(deps(oneOffice), national.id, { tanggal: '2025-04-01', jenis: 'nasional', nama: 'X' }),
    ).rejects.toMatchObject({ status: 403 });
    await expect(removeDayOff(deps(oneOffice), national.id)).rejects.toMatchObject({ status: 403 });
    const lainDay = await addDayOff(deps(), {
      tanggal: '2025-03-20',
      jenis: 'kantor',
      nama: 'HUT',
      kantor: 'LAIN',
    });
    await expect(removeDayOff(deps(oneOffice), lainDay.id)).rejects.toMatchObject({ status: 404 });
    await removeDayOff(deps(), national.id);
    const rincian = await server.db.get<{ rincian: string }>(
      "SELECT rincian FROM jejak WHERE aksi = 'ubah-libur'",
    );
    // The trail keeps the full day before and after the change, as JSON text in rincian.
    expect(JSON.parse(rincian!.rincian)).toEqual({
      sebelum: { tanggal: '2025-03-30', jenis: 'nasional', nama: 'Idul Fitri', kantor: null },
      sesudah: { tanggal: '2025-03-31', jenis: 'nasional', nama: 'Idul Fitri 1446 H', kantor: null },
    });
    // The three refused attempts do not appear: only the four changes that went through left a
    // row.
    expect((await trail()).map((row) => row.aksi)).toEqual([
      'tambah-libur',
      'ubah-libur',
      'tambah-libur',
      'hapus-libur',
    ]);
    // The national day has been removed by now, so the only day left in 2025 is the one of LAIN.
    const year = await daysOffOfYearFor(deps(oneOffice), 2025);
    // One office sees national days and its own, not another office's.
    expect(year.hari.map((day) => day.kantor)).toEqual([]);
    expect((await daysOffOfYearFor(deps(), 2025)).hari.map((day) => day.kantor)).toEqual(['LAIN']);
  });

  it("takes the holiday library's days of a year once, with one trail row, an office day giving way", async () => {
    await addDayOff(deps(), { tanggal: '2026-08-17', jenis: 'kantor', nama: 'Upacara', kantor: 'UJI' });
    const before = await daysOffOfYearFor(deps(), 2026);
    // The date is still proposed although UJI has its own day on it: an office's day does not
    // settle the national one. The name is matched in part because proposedDaysOff joins the names
    // that share a date.
    expect(before.usulan).toContainEqual({
      tanggal: '2026-08-17',
      nama: expect.stringContaining('Kemerdekaan'),
    });
    await expect(confirmProposedDaysOff(deps(oneOffice), 2026)).rejects.toMatchObject({ status: 403 });
    const after = await confirmProposedDaysOff(deps(), 2026);
    expect(after.usulan).toEqual([]);
    // Before the call there was one office day plus the proposals. Equal lengths afterwards show
    // that the office day was replaced and not kept beside the national one.
    expect(after.hari).toHaveLength(before.usulan.length);
    expect(after.hari.every((day) => day.jenis === 'nasional' && day.kantor === null)).toBe(true);
    // A second confirmation finds nothing left to propose, and the trail below shows that it
    // writes no second tetapkan-libur row.
    await confirmProposedDaysOff(deps(), 2026);
    // The office's own day gave way, on that office's trail.
    expect(await trail()).toEqual([
      { aksi: 'tambah-libur', sasaran: '2026-08-17', kantor_id: uji },
      { aksi: 'hapus-libur', sasaran: '2026-08-17', kantor_id: uji },
      { aksi: 'tetapkan-libur', sasaran: '2026', kantor_id: null },
    ]);
    // A national day that staff corrected is not proposed again on its old date.
    const first = after.hari[0]!;
    // The target date must hold no other national day, or the change would be refused as a clash.
    await changeDayOff(deps(), first.id, { tanggal: '2026-01-02', jenis: 'nasional', nama: first.nama });
    expect((await daysOffOfYearFor(deps(), 2026)).usulan).toEqual([
      { tanggal: first.tanggal, nama: first.nama },
    ]);
  });

  // The changes are spread last, so each case states only what differs from a valid three-day sick
  // leave of Dedi.
  const leave = (changes: Partial<AbsenceForm> = {}): AbsenceForm => ({
    nip: DEDI,
    jenis: 'sakit',
    mulai: '2025-03-10',
    selesai: '2025-03-12',
    ...changes,
  });
  // The fourth value is the exact message, given only where the case checks it. The default range
  // shares 10 March with the absence recorded first in each test, so the 400 cases also show that
  // absenceOf judges the form before refuseOverlap can answer 409.
  it.each<[string, AbsenceForm, number, string?]>([
    ['cuti without its kind', leave({ jenis: 'cuti' }), 400, 'Pilih jenis cuti.'],
    [
      'a kind that is none',
      leave({ jenis: 'toString' as never }),
      400,
      'Jenis ketidakhadiran tidak dikenal.',
    ],
    [
      'a leave kind that is none',
      leave({ jenis: 'cuti', jenisCuti: 'constructor' as never }),
      400,
      'Pilih jenis cuti.',
    ],
    [
      'an end before the start',
      leave({ selesai: '2025-03-09' }),
      400,
      'Tanggal selesai sebelum tanggal mulai.',
    ],
    ['a date that does not exist', leave({ mulai: '2025-02-30' }), 400],
    ['more than five years', leave({ jenis: 'tugas-belajar', selesai: '2030-03-12' }), 400],
    ['an unknown employee', leave({ nip: '199901012020011999' }), 404],
    ["another office's employee", leave({ nip: '198001012005011099' }), 404],
    [
      'a range over a day already reported',
      leave({ nip: CITRA, mulai: '2025-03-24', selesai: '2025-03-26' }),
      409,
      'Pegawai sudah melapor hadir pada 2025-03-25; rentang ketidakhadiran tidak boleh mencakup hari itu.',
    ],
    [
      'a range overlapping another absence by one day',
      leave({ mulai: '2025-03-05', selesai: '2025-03-10' }),
      409,
      'Bertumpang tindih dengan izin 2025-03-03 s.d. 2025-03-10 yang sudah tercatat.',
    ],
  ])('refuses an absence with %s', async (_case, form, status, text) => {
    // Gives the overlap case something to collide with. Its own trail row is the single one
    // expected at the end.
    await recordAbsence(deps(), { nip: DEDI, jenis: 'izin', mulai: '2025-03-03', selesai: '2025-03-10' });
    const refused = recordAbsence(deps(oneOffice), form);
    await expect(refused).rejects.toMatchObject({ status, ...(text ? { results: text } : {}) });
    expect((await trail()).map((row) => row.aksi)).toEqual(['catat-ketidakhadiran']);
  });

  it('records, changes (its own range may move over itself) and withdraws an absence, each with the trail', async () => {
    const first = await recordAbsence(
      deps(oneOffice),
      leave({ jenis: 'cuti', jenisCuti: 'besar', catatan: ' SK 12 ' }),
    );
    // The day after another absence ends is free.
    const next = await recordAbsence(
      deps(oneOffice),
      leave({ jenis: 'dinas-luar', mulai: '2025-03-13', selesai: '2025-03-13' }),
    );
    // The new range lies inside the old one, 10 to 12 March. It passes because changeAbsence hands
    // the absence's id to refuseOverlap, which then leaves that row out.
    await changeAbsence(deps(oneOffice), first, {
      jenis: 'cuti',
      jenisCuti: 'besar',
      mulai: '2025-03-11',
      selesai: '2025-03-12',
    });
    // Reaches 13 March, the one day held by the other absence. This has to run before that absence
    // is withdrawn, since afterwards the day would be free.
    await expect(
      changeAbsence(deps(oneOffice), first, { jenis: 'sakit', mulai: '2025-03-11', selesai: '2025-03-13' }),
    ).rejects.toMatchObject({ status: 409 });
    await withdrawAbsence(deps(oneOffice), next);
    // The row is gone, so heldAbsence finds nothing and answers as it does for an employee out of
    // scope.
    await expect(withdrawAbsence(deps(oneOffice), next)).rejects.toMatchObject({ status: 404 });
    const rows = await server.db.all<{
      jenis: string;
      jenis_cuti: string | null;
      mulai: string;
      catatan: string;
    }>('SELECT jenis, jenis_cuti, mulai, catatan FROM ketidakhadiran');
    // A change replaces the whole record: the note left out is cleared.
    expect(rows).toEqual([{ jenis: 'cuti', jenis_cuti: 'besar', mulai: '2025-03-11', catatan: '' }]);
    // Four rows for four successful changes: neither the refused change nor the repeated
    // withdrawal is trailed. The target is the employee's nip and the office is the employee's
    // own.
    expect(await trail()).toEqual([
      { aksi: 'catat-ketidakhadiran', sasaran: DEDI, kantor_id: uji },
      { aksi: 'catat-ketidakhadiran', sasaran: DEDI, kantor_id: uji },
      { aksi: 'ubah-ketidakhadiran', sasaran: DEDI, kantor_id: uji },
      { aksi: 'batal-ketidakhadiran', sasaran: DEDI, kantor_id: uji },
    ]);
    expect(lain).toBeGreaterThan(0);
  });
});
