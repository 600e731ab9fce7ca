// The console's presence routes through the real sign-in on both backends: which offices a staff
// member reaches, the query checks, the recap's files, and the live stream of accepted reports (on
// PostgreSQL also from a report made through another node).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_COOKIE, CONSOLE_PATHS, consoleUrl, type RecapReply } from '../../../contract/office-console';
import { addOfficeWithPeople, addReports } from '../../test/presence-recap-fixture';
import {
  BACKENDS,
  type Backend,
  type ConsoleClient,
  consoleClient,
  DEFAULT_TIME,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { buildServer } from '../app';
import { csvField, recapCsv, recapXlsx } from './recap-export';

/**
 * Index 0 has a name that begins with "=", which a spreadsheet could take for a formula; index 1
 * has quotes and commas. The order matters: the reports below name a person by index, and the XLSX
 * check expects index 0 on the first data row.
 */
const PEOPLE = [
  { nip: '197001011995011001', nama: '=HYPERLINK("http://contoh.invalid","klik")' },
  { nip: '197001011995011002', nama: 'Siti "Ani", S.Pd.' },
];

describe.each(BACKENDS)('presence routes on %s', (backend) => {
  let server: TestServer;
  let all: ConsoleClient;
  let disdik: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    const uji = await addOfficeWithPeople(server.db, { kode: 'UJI' }, PEOPLE);
    // Index 0 reports in and out on 3 March and index 1 reports nothing, so one office gives both
    // a late employee and one still to report.
    await addReports(server.db, uji.ids, [
      [0, '2025-03-03', 'masuk', '07:40'],
      [0, '2025-03-03', 'pulang', '16:10'],
    ]);
    // Two accounts with different reach: `all` sees UJI, while `disdik` sees DISDIK but neither
    // UJI nor BKPSDM. The refusals below depend on that difference.
    all = consoleClient(server);
    disdik = consoleClient(server);
    expect((await all.signIn('kepegawaian')).statusCode).toBe(200);
    expect((await disdik.signIn('staf.disdik')).statusCode).toBe(200);
  });
  afterAll(() => server.close());

  it('gives the day and the month of an office the staff member sees', async () => {
    // The query carries no date: the day comes from the server's clock. An arrival at 07:40
    // counted as 10 minutes late puts the office's start at 07:30.
    const today = await all.get(CONSOLE_PATHS.today, { query: { kantor: 'UJI' } });
    expect(today.statusCode).toBe(200);
    expect(today.json()).toMatchObject({
      kantor: { kode: 'UJI' },
      tanggal: '2025-03-03',
      pegawai: [{ masuk: '07:40', terlambatMenit: 10, status: 'terlambat' }, { status: 'belum' }],
    });
    const recap = await all.get(CONSOLE_PATHS.recap, { query: { kantor: 'UJI', bulan: '2025-03' } });
    expect(recap.statusCode).toBe(200);
    // The second employee has 1 day without a report, not a whole month of them: 1 and 2 March
    // 2025 are a weekend, and working days after the clock's 3 March are not counted yet.
    expect((recap.json() as RecapReply).pegawai.map((line) => line.tanpaLaporan)).toEqual([0, 1]);
    // The same account that is refused below does reach its own office, so those 404s are about
    // the office and not about the account.
    expect((await disdik.get(CONSOLE_PATHS.today, { query: { kantor: 'DISDIK' } })).statusCode).toBe(200);
  });

  // An office that exists but is not seen must give exactly the answer of an unknown one, message
  // included. A missing field is refused by the query schema, with the "Permintaan tidak valid"
  // prefix; 2025-13 and 3025-01 pass the schema and are refused later, while the recap is made.
  // That happens before the file routes set their headers, so the XLSX route still answers in
  // JSON.
  it.each([
    [
      'an office the staff member does not see',
      CONSOLE_PATHS.today,
      { kantor: 'UJI' },
      404,
      'Kantor tidak ditemukan.',
    ],
    ['an unknown office', CONSOLE_PATHS.today, { kantor: 'TIDAKADA' }, 404, 'Kantor tidak ditemukan.'],
    [
      'the recap of an office not seen',
      CONSOLE_PATHS.recapCsv,
      { kantor: 'BKPSDM', bulan: '2025-03' },
      404,
      'Kantor tidak ditemukan.',
    ],
    [
      'no office',
      CONSOLE_PATHS.today,
      {},
      400,
      'Permintaan tidak valid: Kolom kantor tidak ada atau kosong.',
    ],
    [
      'no month',
      CONSOLE_PATHS.recap,
      { kantor: 'DISDIK' },
      400,
      'Permintaan tidak valid: Kolom bulan tidak ada atau kosong.',
    ],
    [
      'a month that is not one',
      CONSOLE_PATHS.recapXlsx,
      { kantor: 'DISDIK', bulan: '2025-13' },
      400,
      'Bulan harus berbentuk TTTT-BB, misalnya 2025-03.',
    ],
    [
      'a month far off',
      CONSOLE_PATHS.recap,
      { kantor: 'DISDIK', bulan: '3025-01' },
      400,
      'Bulan di luar rentang rekap (2000-01 sampai 2026-12).',
    ],
  ] as const)('refuses %s', async (_case, path, query, status, results) => {
    const reply = await disdik.get(path, { query });
    expect([reply.statusCode, reply.json()]).toEqual([
      status,
      expect.objectContaining({ success: false, results }),
    ]);
  });

  it('answers the recap as a CSV and an XLSX file named after the office and month', async () => {
    const query = { kantor: 'UJI', bulan: '2025-03' };
    const csv = await all.get(CONSOLE_PATHS.recapCsv, { query });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="rekap-UJI-2025-03.csv"');
    // The raw bytes are compared because decoding to text can swallow the mark; EF BB BF is U+FEFF
    // in UTF-8.
    expect(csv.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const xlsx = await all.get(CONSOLE_PATHS.recapXlsx, { query });
    expect(xlsx.headers['content-disposition']).toBe('attachment; filename="rekap-UJI-2025-03.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    // Row 1 is the header and column 2 the name, so this is the first employee. exceljs reads a
    // formula cell back as an object, so equality with the plain string shows that the name was
    // stored as text.
    expect(book.worksheets[0]!.getRow(2).getCell(2).value).toBe(PEOPLE[0]!.nama);
  });
});

describe('the recap files', () => {
  // Built by hand, so these tests need no server. Each entry of `hari` must stand at the same
  // index as its date in `hariKerja`, since the export looks days up by that index; the day off on
  // the 4th therefore has no entry. `harian` can stay empty because the export does not read it.
  const recap: RecapReply = {
    kantor: { kode: 'UJI', nama: 'Kantor Uji' },
    bulan: '2025-03',
    zona: 'WIB',
    // The 4th a collective leave day, the 5th on duty travel.
    hariKerja: ['2025-03-03', '2025-03-05'],
    hariLibur: [{ tanggal: '2025-03-04', jenis: 'cuti-bersama', nama: 'Hari Raya' }],
    harian: [],
    pegawai: [
      {
        nip: '19700101 199501 1 001',
        nama: 'Ani Ñandú',
        hari: [
          { tanggal: '2025-03-03', masuk: '07:40', pulang: '16:10', terlambatMenit: 10 },
          { tanggal: '2025-03-05', masuk: null, pulang: null, terlambatMenit: null, absen: 'dinas-luar' },
        ],
        terlambatMenit: 10,
        tanpaLaporan: 0,
        tidakHadir: 1,
      },
    ],
  };

  // The apostrophe is added first and the quoting is decided afterwards, so a field can get both:
  // =HYPERLINK("x",1) gains the apostrophe, then its quotes are doubled and the whole is wrapped.
  // A leading tab gets the apostrophe alone, as a tab does not call for quotes. The text "-5" is
  // escaped but the number -5 is not.
  it.each([
    ['plain text', 'Budi Santoso', 'Budi Santoso'],
    ['a comma', 'Santoso, S.H.', '"Santoso, S.H."'],
    ['quotes', 'Siti "Ani"', '"Siti ""Ani"""'],
    ['a line break', 'dua\nbaris', '"dua\nbaris"'],
    ['a formula', '=1+2', "'=1+2"],
    ['a plus', '+62 812', "'+62 812"],
    ['a minus', '-5', "'-5"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a carriage return first', '\r=1', `"'\r=1"`],
    ['a formula with a comma', '=HYPERLINK("x",1)', `"'=HYPERLINK(""x"",1)"`],
    ['a number, which no one typed', -5, '-5'],
  ])('writes a CSV field with %s', (_case, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('writes the CSV with a byte order mark, a header and CRLF lines, a day off and an absence as such', () => {
    // The 4th comes from a separate list yet lands between the 3rd and the 5th, because the
    // columns are sorted by date. A day off takes one column; a working day takes two, so the
    // absence on the 5th fills the first and leaves the second empty.
    expect(recapCsv(recap)).toBe(
      '\uFEFFNIP,Nama,2025-03-03 masuk (WIB),2025-03-03 pulang (WIB),2025-03-04 libur,2025-03-05 masuk (WIB),2025-03-05 pulang (WIB),' +
        'Total terlambat (menit),Hari tanpa laporan,Hari tidak hadir (dengan keterangan)\r\n' +
        '19700101 199501 1 001,Ani Ñandú,07:40,16:10,Cuti bersama: Hari Raya,Dinas luar,,10,0,1\r\n',
    );
  });

  it('writes a workbook that reads back: a frozen header row, one row an employee, numbers as numbers', async () => {
    const book = new ExcelJS.Workbook();
    // The stream is returned before the workbook is finished, so it is collected here until it
    // ends. A failed write destroys the stream, which makes `toArray` reject and the test fail.
    await book.xlsx.load(Buffer.concat(await recapXlsx(recap).toArray()) as unknown as ArrayBuffer);
    const sheet = book.worksheets[0]!;
    expect(sheet.name).toBe('Rekap 2025-03');
    expect(sheet.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
    expect(sheet.rowCount).toBe(2);
    // exceljs numbers columns from 1, so index 0 of `values` is empty.
    expect(sheet.getRow(1).values).toEqual([
      undefined,
      'NIP',
      'Nama',
      '2025-03-03 masuk (WIB)',
      '2025-03-03 pulang (WIB)',
      '2025-03-04 libur',
      '2025-03-05 masuk (WIB)',
      '2025-03-05 pulang (WIB)',
      'Total terlambat (menit)',
      'Hari tanpa laporan',
      'Hari tidak hadir (dengan keterangan)',
    ]);
    // The cell after "Dinas luar" was written as null and reads back as undefined. The totals must
    // come back as numbers, not as "10", so that a spreadsheet can add them up.
    expect(sheet.getRow(2).values).toEqual([
      undefined,
      '19700101 199501 1 001',
      'Ani Ñandú',
      '07:40',
      '16:10',
      'Cuti bersama: Hari Raya',
      'Dinas luar',
      undefined,
      10,
      0,
      1,
    ]);
  });
});

/** The text an event stream has received, growing as it arrives, and whether it has ended. */
async function listen(origin: string, client: ConsoleClient) {
  // A real request, since `inject` would wait for a reply that does not end; the app must
  // therefore be listening already. `fetch` keeps no cookies of its own, so the session's is sent
  // by hand.
  const response = await fetch(`${origin}${consoleUrl(CONSOLE_PATHS.todayEvents)}`, {
    headers: { cookie: `${CONSOLE_COOKIE}=${client.cookie()}` },
  });
  expect(response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  const reader = response.body!.getReader();
  const received = { text: '', ended: false };
  // Not awaited: the loop reads in the background and fills the object the caller already holds,
  // which is why the tests poll it.
  void (async () => {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      received.text += new TextDecoder().decode(chunk.value);
    received.ended = true;
  })().catch(() => {
    // A connection that breaks off counts as ended too, and the catch keeps it from becoming an
    // unhandled rejection.
    received.ended = true;
  });
  // An event goes to the streams open at that moment and is not repeated later, so a report made
  // before the stream is connected would be missed.
  await expect.poll(() => received.text).toContain(': connected');
  return received;
}

/**
 * Works only once the app listens: the tests ask for port 0, and the system's choice of port is
 * known from then on.
 */
const origin = (app: FastifyInstance) =>
  `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

/**
 * Sends a report the way an employee's client does, as a form with the login's identity in it. The
 * account's office is BKPSDM, the one `LAPORAN_BKPSDM` names. Success is checked here because a
 * refused report would leave the streams silent.
 */
async function reportPresence(server: TestServer, app: FastifyInstance = server.app) {
  const identity = await server.login('demo');
  const reply = await app.inject({
    method: 'POST',
    url: '/api/jsondata/kirim_absensi',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      ...identity,
      latitude: '-6.175392',
      longitude: '106.827153',
      accuracy: '10',
    }).toString(),
  });
  expect(reply.json()).toMatchObject({ success: true });
}

/**
 * The whole event as the route writes it, with the blank line that ends it. It carries the
 * office's code and nothing about the employee.
 */
const LAPORAN_BKPSDM = 'event: laporan\ndata: {"kantor":"BKPSDM"}\n\n';

describe.each(BACKENDS)('the live day on %s', (backend: Backend) => {
  it('tells the streams of the staff who see the office of each accepted report, and ends them at close', async () => {
    const server = await startTestServer({ backend });
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const [all, disdik] = [consoleClient(server), consoleClient(server)];
      await all.signIn('kepegawaian');
      await disdik.signIn('staf.disdik');
      const [seeing, notSeeing] = [
        await listen(origin(server.app), all),
        await listen(origin(server.app), disdik),
      ];
      await reportPresence(server);
      await expect.poll(() => seeing.text).toContain(LAPORAN_BKPSDM);
      // Checked after the other stream has its event: any earlier, this would pass merely because
      // nothing had been sent yet.
      expect(notSeeing.text).not.toContain('event:');
      // Closing runs the `preClose` hook, which ends the open streams, including the one that was
      // told nothing.
      await server.app.close();
      await expect.poll(() => [seeing.ended, notSeeing.ended]).toEqual([true, true]);
    } finally {
      await server.close();
    }
  });

  it('refuses the stream without a session, and opening one does not keep the session alive', async () => {
    const server = await startTestServer({ backend });
    try {
      const reply = await server.app.inject({ url: consoleUrl(CONSOLE_PATHS.todayEvents) });
      expect(reply.statusCode).toBe(401);
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const client = consoleClient(server);
      await client.signIn('kepegawaian');
      // Idle for 30 minutes ends a session: a stream opened after 20 does not move that on.
      server.setTime('2025-03-03T07:35:00+07:00');
      await listen(origin(server.app), client);
      // 35 minutes after the sign-in but 15 after the stream was opened: had the stream counted as
      // activity, the session would still be alive and the answer 200.
      server.setTime('2025-03-03T07:50:00+07:00');
      expect((await client.get(CONSOLE_PATHS.session)).statusCode).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('the live day across nodes on PostgreSQL', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varoka-presence-nodes-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reaches a stream on node B for a report made through node A', async () => {
    const a = await startTestServer({ backend: 'postgres' });
    // The second node is a bare app on the first one's database, which is all the two share.
    const b = buildServer({
      seed: true,
      dbPath: join(dir, 'unused.db'),
      databaseUrl: a.databaseUrl,
      clock: () => new Date(DEFAULT_TIME),
    });
    try {
      await b.listen({ port: 0, host: '127.0.0.1' });
      const onB = consoleClient({ app: b });
      await onB.signIn('kepegawaian');
      const stream = await listen(origin(b), onB);
      await reportPresence(a);
      await expect.poll(() => stream.text).toContain(LAPORAN_BKPSDM);
      // One report must give one event, so node B may not pass on the same report twice.
      expect(stream.text.match(/event: laporan/g)).toHaveLength(1);
    } finally {
      // B goes first, as it still uses the database that A was started with.
      await b.close();
      await a.close();
    }
  });

  it('ends the staff member’s streams on every node at once when they sign out on one', async () => {
    const a = await startTestServer({ backend: 'postgres' });
    const b = buildServer({
      seed: false,
      dbPath: join(dir, 'unused-too.db'),
      databaseUrl: a.databaseUrl,
      // Node B must tell the same time as the sign-in made through A: by the real clock that
      // session would be long past its 30 idle minutes and the stream refused.
      clock: () => new Date(DEFAULT_TIME),
    });
    try {
      await a.app.listen({ port: 0, host: '127.0.0.1' });
      await b.listen({ port: 0, host: '127.0.0.1' });
      const leaving = consoleClient(a);
      await leaving.signIn('kepegawaian');
      const staying = consoleClient(a);
      await staying.signIn('staf.disdik');
      // The same session's stream on both nodes, and another staff member's.
      const [onA, onB, other] = [
        await listen(origin(a.app), leaving),
        await listen(origin(b), leaving),
        await listen(origin(b), staying),
      ];
      expect((await leaving.post(CONSOLE_PATHS.signOut)).statusCode).toBe(200);
      await expect.poll(() => [onA.ended, onB.ended]).toEqual([true, true]);
      // This stream is on node B like one of those just ended, so the sign-out closed the streams
      // of one staff member and not the whole node's.
      expect(other.ended).toBe(false);
    } finally {
      await b.close();
      await a.close();
    }
  });
});
