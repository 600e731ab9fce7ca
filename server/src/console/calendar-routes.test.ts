// The calendar through the console's API on both backends: a month kept by staff (a national holiday,
// collective leave, an office's own day, duty travel and leave) read back by the recap, its file and
// Hari ini; and the ids in the path refused as the faults they are.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS, type RecapReply, type TodayReply } from '../../../contract/office-console';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  demoPerson,
  startTestServer,
  type TestServer,
} from '../../test/support';

const dewi = demoPerson('dewi');
const andi = demoPerson('demo');

// The whole block runs once per backend, with one server shared by its tests, so days and absences
// posted in one test are still stored for the next.
describe.each(BACKENDS)('the calendar routes on %s', (backend) => {
  let server: TestServer;
  let staff: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    // A Wednesday, the 2nd of April 2025; March is over.
    await at('2025-04-02T09:00:00+07:00');
  });
  afterAll(() => server.close());

  /** The server's clock at `iso`, and a session of that time (the idle limit runs on that clock). */
  const at = async (iso: string) => {
    // The clock moves before the sign-in, so that the new session starts at the new time; one
    // opened earlier would be measured against a clock that has jumped.
    server.setTime(iso);
    staff = consoleClient(server);
    expect((await staff.signIn('kepegawaian')).statusCode).toBe(200);
  };
  // Passing the body as the assertion's message makes a failure show the server's own words, not
  // just a wrong status.
  const ok = async (reply: Promise<LightMyRequestResponse>) => {
    const answered = await reply;
    expect(answered.statusCode, answered.body).toBe(200);
    return answered;
  };

  it('counts a month with every kind of day as it is in the recap, its CSV and Hari ini', async () => {
    // Three weekdays (a Monday and two Fridays), so each takes one working day from the month.
    // They are posted latest first, which lets the recap's ascending order be checked below.
    for (const day of [
      { tanggal: '2025-03-31', jenis: 'nasional', nama: 'Hari Raya Idul Fitri' },
      { tanggal: '2025-03-28', jenis: 'cuti-bersama', nama: 'Cuti bersama Nyepi' },
      { tanggal: '2025-03-14', jenis: 'kantor', nama: 'HUT BKPSDM', kantor: 'BKPSDM' },
    ])
      await ok(staff.post(CONSOLE_PATHS.daysOff, day));
    // Monday to Wednesday with both ends counted: three working days, clear of the days off above.
    await ok(
      staff.post(CONSOLE_PATHS.absences, {
        nip: dewi.nip,
        jenis: 'dinas-luar',
        mulai: '2025-03-17',
        selesai: '2025-03-19',
        catatan: 'ST 12/2025',
      }),
    );
    await ok(
      staff.post(CONSOLE_PATHS.absences, {
        nip: andi.nip,
        jenis: 'cuti',
        jenisCuti: 'tahunan',
        mulai: '2025-03-24',
        selesai: '2025-03-25',
      }),
    );

    const reply = (
      await ok(staff.get(CONSOLE_PATHS.recap, { query: { kantor: 'BKPSDM', bulan: '2025-03' } }))
    ).json<RecapReply>();
    // March 2025 has 31 days, 10 of them on weekends, which leaves 21 weekdays; the three days off
    // bring that to 18.
    expect(reply.hariKerja).toHaveLength(21 - 3);
    expect(reply.hariLibur.map((day) => day.tanggal)).toEqual(['2025-03-14', '2025-03-28', '2025-03-31']);
    const lineOf = (nip: string) => reply.pegawai.find((line) => line.nip === nip)!;
    expect(lineOf(dewi.nip).tidakHadir).toBe(3);
    expect(
      lineOf(andi.nip)
        .hari.filter((day) => day.absen === 'cuti')
        .map((day) => day.tanggal),
    ).toEqual(['2025-03-24', '2025-03-25']);

    const csv = (
      await ok(staff.get(CONSOLE_PATHS.recapCsv, { query: { kantor: 'BKPSDM', bulan: '2025-03' } }))
    ).body;
    // The first line is the header row, where a day off keeps its column and is marked `libur`
    // beside its date.
    expect(csv.split('\r\n')[0]).toContain(',2025-03-28 libur,');
    expect(csv).toContain('Cuti bersama: Cuti bersama Nyepi');

    // The middle day of Dewi's duty travel. Hari ini follows the server's clock, so the test goes
    // back in time instead of naming a date in the query.
    await at('2025-03-18T10:00:00+07:00');
    const today = (
      await ok(staff.get(CONSOLE_PATHS.today, { query: { kantor: 'BKPSDM' } }))
    ).json<TodayReply>();
    expect(today.pegawai.find((line) => line.nip === dewi.nip)).toMatchObject({
      status: 'tidak-hadir',
      absen: 'dinas-luar',
    });
    await at('2025-03-31T10:00:00+07:00');
    const holiday = (
      await ok(staff.get(CONSOLE_PATHS.today, { query: { kantor: 'BKPSDM' } }))
    ).json<TodayReply>();
    expect(holiday).toMatchObject({ hariKerja: false, libur: { nama: 'Hari Raya Idul Fitri' } });
    // Puts back the time set in beforeAll, with a fresh session, because the cases below use the
    // same server and `staff`.
    await at('2025-04-02T09:00:00+07:00');
  });

  // Some of these look like numbers but are no usable id: 1e309 overflows to Infinity, 9999999999
  // is past a 32-bit integer (2147483647), and 9007199254740993 is 2^53 + 1, which a JavaScript
  // number rounds to a neighbouring id.
  it.each(['1e309', '0', '-1', '1.5', 'abc', '9999999999', '9007199254740993'])(
    'refuses the id %j in a path as a fault',
    async (id) => {
      for (const path of [CONSOLE_PATHS.dayOffRemove, CONSOLE_PATHS.absenceWithdraw]) {
        const reply = await staff.post(path, {}, { values: { id } });
        expect(reply.statusCode, `${path} ${reply.body}`).toBe(400);
      }
    },
  );
});
