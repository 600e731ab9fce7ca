// What a staff member reaches through the console, on both backends: the changes and lists of their
// own offices, each change on the trail; and nothing of another office: every such request answered
// as for something unknown (404), no list naming it, the database unchanged.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AuditListReply,
  CONSOLE_PATHS,
  type ConsolePath,
  type EmployeeListReply,
} from '../../../contract/office-console';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  consoleSnapshot,
  DEFAULT_TIME,
  demoPerson,
  startTestServer,
  type TestServer,
} from '../../test/support';
import { passwordDigest } from '../accounts/passwords';
import { record } from '../changes/trail';

/**
 * The tests use demo and dewi as the foreign employees and siti as the visible one, seen from
 * staf.disdik, who has DISDIK alone.
 */
const demo = demoPerson('demo'); // BKPSDM
const dewi = demoPerson('dewi'); // BKPSDM
const siti = demoPerson('siti'); // DISDIK

/**
 * A full, valid form for the office change, so a test can break one rule by overriding one field.
 * Both windows last four hours (06:00–10:00, 16:00–20:00), inside the permitted 15 minutes to 6
 * hours. Against what DISDIK starts with, only radiusM and jamMasuk differ, which the trail test
 * counts on.
 */
const RULES = {
  radiusM: 120,
  akurasiMaksM: 40,
  zona: 'WIB',
  hariKerja: '12345',
  masukMulai: '06:00',
  jamMasuk: '07:45',
  masukSelesai: '10:00',
  pulangMulai: '16:00',
  pulangSelesai: '20:00',
};

// The tests of one backend share a server and its database and build on each other in order: the
// first list expects siti alone in DISDIK, and the later counts of two recipients need the
// budi.baru added in between.
describe.each(BACKENDS)('the console within the staff member’s offices on %s', (backend) => {
  let server: TestServer;
  let all: ConsoleClient;
  let disdik: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer({ backend });
    all = consoleClient(server);
    disdik = consoleClient(server);
    expect((await all.signIn('kepegawaian')).statusCode).toBe(200);
    expect((await disdik.signIn('staf.disdik')).statusCode).toBe(200);
  });
  afterAll(() => server.close());

  // Reads the first page of the trail as this client sees it, newest line first, so jejak[0] is
  // the latest change.
  const trail = async (client: ConsoleClient) =>
    (await client.get(CONSOLE_PATHS.audit)).json() as AuditListReply;

  it('lists and searches the employees of the offices seen, by name or NIP', async () => {
    const names = async (client: ConsoleClient, query: Record<string, string> = {}) =>
      ((await client.get(CONSOLE_PATHS.employees, { query })).json() as EmployeeListReply).pegawai.map(
        (p) => p.uname,
      );
    // Sorted here because the test is about who is listed, not in which order.
    expect((await names(all)).sort()).toEqual(['demo', 'dewi', 'made', 'siti']);
    expect(await names(disdik)).toEqual(['siti']);
    expect(await names(all, { q: 'RAHMA' })).toEqual(['siti']);
    // Twelve characters include a space when the NIP is written like 19950505 202001 1 010: the
    // search text is then "19950505 202", so a space in the search must not prevent a match.
    expect(await names(all, { q: siti.nip.slice(0, 12) })).toEqual(['siti']);
    // The same search without spaces and from the middle: 19950505 202001 1 010 would give the
    // eleven digits 50505202001. The match may therefore neither depend on the stored spacing nor
    // start only at the first digit.
    expect(await names(all, { q: siti.nip.replace(/ /g, '').slice(3, 14) })).toEqual(['siti']);
    // In SQL's LIKE a bare % matches every text. An empty result shows that it is searched for as
    // an ordinary character.
    expect(await names(all, { q: '%' })).toEqual([]);
    expect(await names(all, { kantor: 'BKPSDM' })).toEqual(expect.arrayContaining(['demo', 'dewi']));
    // A search that hits only foreign employees gives an empty list, whereas naming a foreign
    // office in kantor is answered with 404 (see the refusals below).
    expect(await names(disdik, { q: 'dewi' })).toEqual([]);
    // Empty parameters count as no filter, so a search form submitted blank lists everyone visible
    // instead of looking for an office with an empty code.
    expect(await names(disdik, { q: '', kantor: '' })).toEqual(['siti']);
  });

  it('adds an employee with a password given once, who can log in on the phone', async () => {
    // Taken before the first request so that the last line of this test can count the trail rows
    // all of its steps added together.
    const before = await consoleSnapshot(server);
    const form = {
      uname: 'budi.baru',
      nip: '19950505 202001 1 010',
      fname: 'Budi',
      lname: 'Baru',
      email: 'budi@sukamakmur.example.go.id',
      kantor: 'DISDIK',
    };
    const reply = await disdik.post(CONSOLE_PATHS.employees, form);
    expect(reply.statusCode).toBe(200);
    const { pegawai, passwordAwal } = reply.json();
    // toEqual rather than toMatchObject: an additional field in the employee line, such as
    // something about the password, would fail here. ponsel stays null until the first login binds
    // a phone.
    expect(pegawai).toEqual({
      nip: form.nip,
      nama: 'Budi Baru',
      uname: 'budi.baru',
      kantor: { kode: 'DISDIK', nama: 'Dinas Pendidikan' },
      ponsel: null,
    });
    // The phone sends a digest of the password, so the initial password from the reply is hashed
    // here in the way the login expects.
    const phoneLogin = {
      uname: 'budi.baru',
      upswd: passwordDigest(passwordAwal),
      uphone: '081377777777',
      usimid: '89627777777777777777',
      registrationId: 'reg-budi',
    };
    expect((await server.post('login', phoneLogin)).json().success).toBe(true);
    const bound = async () =>
      (await disdik.get(CONSOLE_PATHS.employee, { values: { nip: form.nip } })).json().ponsel;
    const boundAt = new Date(DEFAULT_TIME).toISOString();
    expect(await bound()).toEqual({ nomor: '081377777777', sim: '89627777777777777777', terikat: boundAt });
    // A later login on the bound phone keeps the time it was bound.
    server.setTime('2025-03-04T08:00:00+07:00');
    expect((await server.post('login', { ...phoneLogin, registrationId: 'reg-budi-2' })).json().success).toBe(
      true,
    );
    // The clock belongs to the shared server. Left at the later time, it would date what the
    // following tests write, and the trail is ordered by time before id.
    server.setTime(DEFAULT_TIME);
    expect((await bound()).terikat).toBe(boundAt);
    expect((await trail(disdik)).jejak[0]).toMatchObject({
      pelaku: 'staf:staf.disdik',
      aksi: 'tambah-pegawai',
      sasaran: form.nip,
      rincian: { uname: 'budi.baru', kantor: 'DISDIK' },
    });
    // This NIP is valid and new (it ends in 011, not 010), so the user name is the only thing that
    // can clash and the 409 must come from it.
    const again = await disdik.post(CONSOLE_PATHS.employees, { ...form, nip: '199505052020011011' });
    expect([again.statusCode, again.json().results]).toEqual([409, 'Nama pengguna budi.baru sudah dipakai.']);
    // One row more in total: the successful addition. Neither the two phone logins nor the refused
    // duplicate left a line.
    expect((await consoleSnapshot(server)).jejak).toHaveLength(before.jejak.length + 1);
  });

  // Each case misses the rule of 18 digits with optional spaces in one way. The last has the right
  // 8+6+1+3 digits and fails only for its dashes; the one before has 17 digits and a capital O
  // where a zero belongs.
  it.each([
    ['four digits', '1234'],
    ['seventeen digits', '19950505 202001 1 01'],
    ['nineteen digits', '19950505 202001 1 0100'],
    ['a letter among the digits', '19950505 202001 1 01O'],
    ['a dash between the parts', '19950505-202001-1-010'],
  ])('refuses a NIP of %s with the rule, and adds nobody', async (_case, nip) => {
    const before = await consoleSnapshot(server);
    const reply = await disdik.post(CONSOLE_PATHS.employees, {
      uname: 'nip.salah',
      nip,
      fname: 'N',
      lname: 'S',
      email: 'n@s.id',
      kantor: 'DISDIK',
    });
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { success: false, results: 'NIP terdiri atas 18 angka; spasi di antaranya boleh.', field: 'nip' },
    ]);
    // The snapshot includes the trail, so the refusal must not be recorded as a change either.
    expect(await consoleSnapshot(server)).toEqual(before);
  });

  // Both requests are sent before either is answered, so a look-up of the name before inserting is
  // not enough: the loser must still get a 409 and not a server error. The NIPs differ, leaving
  // the name as the only clash. The accounts go to PENGHUBUNG, which keeps DISDIK at the two
  // employees later tests count.
  it('adds one of two accounts of one user name asked for at once, and tells the other it is taken', async () => {
    const form = (nip: string) => ({
      uname: 'kembar',
      nip,
      fname: 'K',
      lname: 'B',
      email: 'k@b.id',
      kantor: 'PENGHUBUNG',
    });
    const replies = await Promise.all([
      all.post(CONSOLE_PATHS.employees, form('19970101 202201 1 001')),
      all.post(CONSOLE_PATHS.employees, form('19970101 202201 1 002')),
    ]);
    // Either request may win, hence the sort.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(await server.db.all('SELECT id FROM pegawai WHERE uname = ?', ['kembar'])).toHaveLength(1);
  });

  // Each change is laid over the valid RULES, so one rule alone is broken. For example, masukMulai
  // 00:00 with masukSelesai 10:00 makes a window of ten hours, over the limit of six, and
  // pulangSelesai 16:10 after pulangMulai 16:00 makes one of ten minutes, under the minimum of
  // fifteen.
  it.each([
    ['a radius below zero', { radiusM: -5 }, 'radius harus 10–1.000 meter'],
    ['a radius that takes in every position', { radiusM: 1e308 }, 'radius harus 10–1.000 meter'],
    ['a radius below a phone’s own error', { radiusM: 5 }, 'radius harus 10–1.000 meter'],
    ['no accuracy limit', { akurasiMaksM: 0 }, 'batas akurasi harus 5–200 meter'],
    [
      'an accuracy limit that takes a cell-tower guess',
      { akurasiMaksM: 5000 },
      'batas akurasi harus 5–200 meter',
    ],
    [
      'a morning window of the whole morning',
      { masukMulai: '00:00' },
      'jam absen masuk dan jam absen pulang masing-masing 15 menit sampai 6 jam',
    ],
    [
      'an evening window of ten minutes',
      { pulangSelesai: '16:10' },
      'jam absen masuk dan jam absen pulang masing-masing 15 menit sampai 6 jam',
    ],
    ['an unknown zone', { zona: 'UTC' }, 'zona waktu harus WIB, WITA atau WIT'],
    ['no working day', { hariKerja: '' }, 'hari kerja ditulis dengan angka hari ISO 1–7'],
    ['a day numbered 8', { hariKerja: '18' }, 'hari kerja ditulis dengan angka hari ISO 1–7'],
    ['a time that is none', { pulangSelesai: '25:00' }, 'jam ditulis JJ:MM'],
  ])('refuses office rules with %s in the words of the rule, changing nothing', async (_, change, why) => {
    const before = await server.db.get('SELECT * FROM kantor WHERE kode = ?', ['DISDIK']);
    const refused = await disdik.post(
      CONSOLE_PATHS.office,
      { ...RULES, ...change },
      { values: { kode: 'DISDIK' } },
    );
    expect(refused.statusCode).toBe(400);
    // toContain, because the reply puts the office's code in front of the rule, as the full text
    // in the next test shows.
    expect(refused.json().results).toContain(why);
    expect(await server.db.get('SELECT * FROM kantor WHERE kode = ?', ['DISDIK'])).toEqual(before);
  });

  it('releases a phone, changes an office and sends, each on the trail of that office', async () => {
    expect(
      (await disdik.post(CONSOLE_PATHS.releasePhone, {}, { values: { nip: siti.nip } })).statusCode,
    ).toBe(200);
    // The number and the time of binding are cleared together; a time left behind would describe a
    // phone that is no longer bound.
    expect(
      await server.db.get('SELECT phone, ponsel_terikat FROM pegawai WHERE uname = ?', ['siti']),
    ).toEqual({
      phone: null,
      ponsel_terikat: null,
    });
    const office = await disdik.post(CONSOLE_PATHS.office, RULES, { values: { kode: 'DISDIK' } });
    expect(office.json()).toEqual({ kode: 'DISDIK', nama: 'Dinas Pendidikan', ...RULES });
    // The length of one page can show that no line was added only while that page is not full. The
    // test that writes 60 rows therefore has to come after this one.
    const trailLength = (await trail(disdik)).jejak.length;
    // Saving identical rules succeeds but is no change, so it must not add a line to the trail.
    expect((await disdik.post(CONSOLE_PATHS.office, RULES, { values: { kode: 'DISDIK' } })).statusCode).toBe(
      200,
    );
    expect((await trail(disdik)).jejak).toHaveLength(trailLength);
    // 05:00 lies before masukMulai 06:00 and so breaks the first step of the order, while both
    // windows keep their permitted length. That way the reply is about the order and not about a
    // window.
    const bad = await disdik.post(
      CONSOLE_PATHS.office,
      { ...RULES, jamMasuk: '05:00' },
      { values: { kode: 'DISDIK' } },
    );
    expect([bad.statusCode, bad.json().results]).toEqual([
      400,
      'Aturan kantor DISDIK tidak dapat dipakai: urutan jam harus: awal masuk ≤ batas terlambat < akhir masuk ≤ awal pulang.',
    ]);
    const sent = await disdik.post(CONSOLE_PATHS.messages, {
      sasaran: 'kantor',
      kantor: 'DISDIK',
      judul: 'Rapat',
      pesan: '<b>Jam 9</b>',
    });
    // The two recipients are siti and the budi.baru added earlier. siti counts although her phone
    // was released a moment ago: recipients are employees, not bound phones.
    expect(sent.json().kiriman).toMatchObject({
      sasaran: 'kantor',
      tujuan: 'DISDIK',
      penerima: 2,
      pengirim: 'staf.disdik',
    });
    // The three newest lines in reverse order of the actions. Nothing stands between them, so the
    // repeated save and the refused one left no trace.
    expect((await trail(disdik)).jejak.slice(0, 3).map((line) => [line.aksi, line.sasaran])).toEqual([
      ['kirim-pesan', 'DISDIK'],
      ['ubah-kantor', 'DISDIK'],
      ['lepas-ponsel', siti.nip],
    ]);
    // All nine rules were sent, but the trail keeps only the columns whose value changed, before
    // and after. The values 75 and 07:30 are those DISDIK started with, so no earlier test may
    // save its rules.
    expect((await trail(disdik)).jejak[1]!.rincian).toEqual({
      sebelum: { radius_m: 75, jam_masuk: '07:30' },
      sesudah: { radius_m: 120, jam_masuk: '07:45' },
    });
  });

  // Changes of kepegawaian (every office) in BKPSDM, which staf.disdik must not see afterwards.
  it('keeps another office’s changes, messages and trail out of the lists', async () => {
    expect((await all.post(CONSOLE_PATHS.releasePhone, {}, { values: { nip: dewi.nip } })).statusCode).toBe(
      200,
    );
    expect(
      (
        await all.post(CONSOLE_PATHS.messages, {
          sasaran: 'pegawai',
          nip: demo.nip,
          judul: 'Halo',
          pesan: 'x',
        })
      ).statusCode,
    ).toBe(200);
    const own = (await disdik.get(CONSOLE_PATHS.messages)).json().kiriman;
    expect(own.map((line: { tujuan: string }) => line.tujuan)).not.toContain(demo.nip);
    // The sender's own list shows the message on top, which proves it was recorded and that its
    // absence from the other list comes from the scope.
    expect((await all.get(CONSOLE_PATHS.messages)).json().kiriman[0]).toMatchObject({
      tujuan: demo.nip,
      pengirim: 'kepegawaian',
    });
    const seen = (await trail(disdik)).jejak.map((line) => line.sasaran);
    expect(seen).not.toContain(dewi.nip);
    expect(seen).not.toContain(demo.nip);
    // The counterpart of the checks above: the release of dewi's phone is on the trail, only not
    // for staf.disdik.
    expect((await trail(all)).jejak.map((line) => line.sasaran)).toContain(dewi.nip);
    expect(
      (await disdik.get(CONSOLE_PATHS.offices)).json().kantor.map((k: { kode: string }) => k.kode),
    ).toEqual(['DISDIK']);
  });

  it('sends a message to "semua" to the offices the staff member sees only', async () => {
    // Remembers the messages already stored, since earlier tests have sent some to the same
    // employees.
    const before = await server.db.all<{ id: number }>('SELECT id FROM pesan');
    const reply = await disdik.post(CONSOLE_PATHS.messages, {
      sasaran: 'semua',
      judul: 'Untuk semua',
      pesan: 'x',
    });
    // tujuan is null because "semua" names no single employee or office.
    expect(reply.json().kiriman).toMatchObject({ sasaran: 'semua', tujuan: null, penerima: 2 });
    // Reads from the database where the new messages really went, by taking ids above the highest
    // earlier one. The 0 covers an empty table, where Math.max without arguments would give
    // -Infinity.
    const reached = await server.db.all<{ kode: string }>(
      `SELECT k.kode FROM pesan m JOIN pegawai p ON p.id = m.pegawai_id JOIN kantor k ON k.id = p.kantor_id
       WHERE m.id > ? ORDER BY k.kode`,
      [Math.max(0, ...before.map((row) => row.id))],
    );
    expect(reached.map((row) => row.kode)).toEqual(['DISDIK', 'DISDIK']);
  });

  it('pages through the trail of its offices, rows of one instant included, none of another office', async () => {
    const { db } = server;
    const offices = await db.all<{ id: number; kode: string }>(
      "SELECT id, kode FROM kantor WHERE kode IN ('DISDIK', 'BKPSDM')",
    );
    const id = (kode: string) => offices.find((office) => office.kode === kode)!.id;
    const actor = { who: 'staf:uji', from: '127.0.0.1' };
    // All rows get this one time, so only the id can order them. A page marker that compared times
    // alone would skip or repeat rows at the page boundary.
    const instant = new Date('2025-03-03T01:00:00Z');
    // Sixty rows exceed the page limit of 50, which forces at least one further page within the
    // same instant.
    for (let i = 0; i < 60; i++) await record(db, actor, 'uji', `baris ${i}`, {}, id('DISDIK'), instant);
    // These rows have the same time and higher ids, so without the office filter they would turn
    // up among the DISDIK rows on the first page.
    for (let i = 0; i < 5; i++) await record(db, actor, 'uji', `lain ${i}`, {}, id('BKPSDM'), instant);
    const seen: number[] = [];
    // Undefined asks for the first page; afterwards it holds the marker from the last reply, and a
    // null marker ends the loop.
    let sebelum: number | null | undefined;
    do {
      const page: AuditListReply = (
        await disdik.get(CONSOLE_PATHS.audit, { query: sebelum ? { sebelum: String(sebelum) } : {} })
      ).json();
      expect(page.jejak.length).toBeLessThanOrEqual(50);
      seen.push(...page.jejak.map((line) => line.id));
      sebelum = page.berikutnya;
    } while (sebelum);
    const own = await db.all<{ id: number }>(
      'SELECT id FROM jejak WHERE kantor_id = ? ORDER BY waktu DESC, id DESC',
      [id('DISDIK')],
    );
    // Comparing the ordered ids with a direct query catches a gap, a repeat, a wrong order and a
    // foreign row in one go.
    expect(seen).toEqual(own.map((row) => row.id));
  });

  // 2147483648 is 2^31, one more than a signed 32-bit integer holds, and 1e309 exceeds the largest
  // double and parses to Infinity. Both must be refused as bad input before they reach a query.
  it.each([
    ['beyond the ids the trail holds', '2147483648'],
    ['too large for a number', '1e309'],
    ['not a whole number', '1.5'],
    ['zero', '0'],
    ['negative', '-1'],
  ])('refuses a page marker %s', async (_case, sebelum) => {
    const reply = await disdik.get(CONSOLE_PATHS.audit, { query: { sebelum } });
    expect([reply.statusCode, reply.json().field]).toEqual([400, 'sebelum']);
  });

  // Each entry holds the case's title, method, path, path values, input (the query of a GET, the
  // body of a POST) and expected text. The bodies are otherwise valid, so only the scope can cause
  // the refusal. Foreign and unknown offices share one text, as do foreign and unknown employees,
  // so the answer does not reveal that a foreign one exists.
  const refusals: Array<[string, 'GET' | 'POST', ConsolePath, Record<string, string>, unknown, string]> = [
    [
      'an employee of another office',
      'GET',
      CONSOLE_PATHS.employee,
      { nip: demo.nip },
      undefined,
      'Pegawai dengan NIP itu tidak ditemukan.',
    ],
    [
      'an unknown employee',
      'GET',
      CONSOLE_PATHS.employee,
      { nip: '1' },
      undefined,
      'Pegawai dengan NIP itu tidak ditemukan.',
    ],
    [
      'releasing the phone of another office’s employee',
      'POST',
      CONSOLE_PATHS.releasePhone,
      { nip: demo.nip },
      {},
      'Pegawai dengan NIP itu tidak ditemukan.',
    ],
    [
      'the employee list of another office',
      'GET',
      CONSOLE_PATHS.employees,
      {},
      { kantor: 'BKPSDM' },
      'Kantor tidak ditemukan.',
    ],
    [
      'the employee list of an unknown office',
      'GET',
      CONSOLE_PATHS.employees,
      {},
      { kantor: 'TIDAKADA' },
      'Kantor tidak ditemukan.',
    ],
    [
      'adding an employee to another office',
      'POST',
      CONSOLE_PATHS.employees,
      {},
      {
        uname: 'penyusup',
        nip: '19990101 202001 1 001',
        fname: 'A',
        lname: 'B',
        email: 'a@b.id',
        kantor: 'BKPSDM',
      },
      'Kantor tidak ditemukan.',
    ],
    [
      'a message to another office’s employee',
      'POST',
      CONSOLE_PATHS.messages,
      {},
      { sasaran: 'pegawai', nip: demo.nip, judul: 'x', pesan: 'x' },
      'Pegawai dengan NIP itu tidak ditemukan.',
    ],
    [
      'a message to another office',
      'POST',
      CONSOLE_PATHS.messages,
      {},
      { sasaran: 'kantor', kantor: 'BKPSDM', judul: 'x', pesan: 'x' },
      'Kantor tidak ditemukan.',
    ],
    [
      'a change of another office’s rules',
      'POST',
      CONSOLE_PATHS.office,
      { kode: 'BKPSDM' },
      RULES,
      'Kantor tidak ditemukan.',
    ],
    [
      'a change of an unknown office',
      'POST',
      CONSOLE_PATHS.office,
      { kode: 'TIDAKADA' },
      RULES,
      'Kantor tidak ditemukan.',
    ],
  ];
  it.each(refusals)(
    'answers %s as unknown (404), changing nothing',
    async (_case, method, path, values, input, results) => {
      const before = await consoleSnapshot(server);
      const reply =
        method === 'GET'
          ? await disdik.get(path, { values, query: input as Record<string, string> | undefined })
          : await disdik.post(path, input, { values });
      expect([reply.statusCode, reply.json().results]).toEqual([404, results]);
      // Compares the trail along with the data, so a refused request may not leave even a line
      // there.
      expect(await consoleSnapshot(server)).toEqual(before);
    },
  );
});
