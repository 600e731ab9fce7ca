// The office's command line against a database of either backend: each change it makes is written
// to the trail as made by this machine's user; a refused one changes nothing and says why.
import { execFile } from 'node:child_process';
import { hostname, userInfo } from 'node:os';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { BACKENDS, consoleClient, demoPerson, startTestServer, type TestServer } from '../../test/support';
import { passwordDigest } from '../accounts/passwords';

/**
 * Three levels up from server/src/operator. The child process gets it as working directory because
 * the script path passed to it is relative to the root.
 */
const root = resolve(import.meta.dirname, '../../..');
const siti = demoPerson('siti');
/**
 * Built from this process's user and host, which are also those of the command, as it runs as a
 * child on the same machine.
 */
const ACTOR = `baris perintah:${userInfo().username}@${hostname()}`;

/**
 * Runs the real command line in its own process and returns its exit code and both output streams,
 * so that a refusal is a result the tests can examine and not an exception.
 */
async function admin(server: TestServer, args: string[]): Promise<{ code: number; output: string }> {
  // The child inherits the environment, so the test runner's NODE_ENV is blanked out. The database
  // is the server's own, given by address if it has one and by file path otherwise, so that both
  // processes see the same rows.
  const env = {
    ...process.env,
    NODE_ENV: '',
    ...(server.databaseUrl ? { VAROKA_DATABASE_URL: server.databaseUrl } : { VAROKA_DB: server.dbPath }),
  };
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/operator/admin.ts', ...args],
      { cwd: root, env },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // A promisified execFile rejects when the exit code is not 0, and the error carries that code
    // together with what was printed.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/**
 * Finds the first line ending in a colon, a space and one unbroken word, and returns that word;
 * "x: abc" gives "abc", while "x: a b" does not match. Without a match the result is an empty
 * string, and the sign-in that follows is what fails.
 */
const passwordIn = (output: string) => /: (\S+)$/m.exec(output)?.[1] ?? '';

// Each backend gets one server for the whole block, so the tests see the rows earlier ones left.
// That is why they compare with a state read just before, or look only at the newest trail rows.
describe.each(BACKENDS)('the command line on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(() => server.close());

  // Ordered by id, so the newest rows come last; the slice(-3) further down depends on it.
  const trail = () =>
    server.db.all<{ pelaku: string; asal: string; aksi: string; sasaran: string; rincian: string }>(
      'SELECT pelaku, asal, aksi, sasaran, rincian FROM jejak ORDER BY id',
    );
  const staffCount = async () => (await server.db.all('SELECT id FROM staf')).length;

  it('adds a staff member for some offices, whose printed password signs in to the console', async () => {
    const run = await admin(server, [
      'add-staff',
      '--uname',
      'staf.baru',
      '--name',
      'Staf Baru',
      '--offices',
      'DISDIK,PENGHUBUNG',
    ]);
    expect(run).toMatchObject({
      code: 0,
      output: expect.stringContaining('Staff account staf.baru created'),
    });
    const client = consoleClient(server);
    // The account is proved by using it: the password exists only in the command's output, and
    // signing in with it shows that the stored one agrees.
    expect((await client.signIn('staf.baru', passwordIn(run.output))).statusCode).toBe(200);
    const session = (await client.get(CONSOLE_PATHS.session)).json();
    // toMatchObject ignores further members of an object but compares array lengths, so the
    // session must list these two offices and no third.
    expect(session).toMatchObject({
      semuaKantor: false,
      kantor: [{ kode: 'DISDIK' }, { kode: 'PENGHUBUNG' }],
    });
    // toEqual on the filtered rows also fixes their number: this one command, given two offices,
    // leaves two rows.
    expect((await trail()).filter((row) => row.aksi === 'tambah-staf')).toEqual([
      expect.objectContaining({ pelaku: ACTOR, asal: hostname(), sasaran: 'staf.baru' }),
      expect.objectContaining({ pelaku: ACTOR, sasaran: 'staf.baru' }),
    ]);
  });

  // The arguments are appended to a valid user name and name. The last case therefore passes
  // --uname twice, and its message shows that the later value is the one used.
  it.each([
    ['an unknown office', ['--offices', 'DISDIK,TIDAKADA'], 'Kode kantor tidak dikenal: TIDAKADA.'],
    ['both a list and every office', ['--offices', 'DISDIK', '--all-offices'], 'give either --offices'],
    [
      'a user name already taken',
      ['--uname', 'kepegawaian', '--all-offices'],
      'Nama pengguna kepegawaian sudah dipakai.',
    ],
  ])('refuses a staff account with %s, creating nothing', async (_case, args, message) => {
    // Both the accounts and the trail are counted, since a refused command must not leave a trail
    // row for something that did not happen.
    const before = [await staffCount(), (await trail()).length];
    const run = await admin(server, ['add-staff', '--uname', 'staf.lain', '--name', 'Staf Lain', ...args]);
    expect(run.code).toBe(1);
    expect(run.output).toContain(message);
    expect([await staffCount(), (await trail()).length]).toEqual(before);
  });

  it('releases a binding, changes an office and adds an employee, each on the trail', async () => {
    expect((await admin(server, ['reset-binding', siti.nip])).output).toContain(
      `Phone binding of ${siti.nama_lengkap} released.`,
    );
    expect((await admin(server, ['office', 'DISDIK', '--radius', '90', '--late-after', '07:45'])).code).toBe(
      0,
    );
    const added = await admin(server, [
      'add-employee',
      '--uname',
      'rudi',
      '--nip',
      '19960101 202101 1 005',
      '--fname',
      'Rudi',
      '--lname',
      'Hartono',
      '--email',
      'rudi@sukamakmur.example.go.id',
      '--office',
      'DISDIK',
    ]);
    expect(added.code).toBe(0);
    // A phone login sends the digest, not the password, so the printed password is put through
    // passwordDigest first; the console sign-in above takes it as printed.
    const login = await server.post('login', {
      uname: 'rudi',
      upswd: passwordDigest(passwordIn(added.output)),
      uphone: '081366666666',
      usimid: '89626666666666666666',
      registrationId: 'reg-rudi',
    });
    expect(login.json().success).toBe(true);
    // The three commands ran one after another, so the last three rows are theirs, in that order,
    // whatever the earlier tests wrote.
    const rows = (await trail()).slice(-3);
    expect(rows.map((row) => [row.pelaku, row.aksi, row.sasaran])).toEqual([
      [ACTOR, 'lepas-ponsel', siti.nip],
      [ACTOR, 'ubah-kantor', 'DISDIK'],
      [ACTOR, 'tambah-pegawai', '19960101 202101 1 005'],
    ]);
    // rincian is JSON text with the old and new values of the changed columns only. The options
    // --radius 90 and --late-after 07:45 appear as radius_m, from 75 to 90, and jam_masuk, from
    // 07:30 to 07:45.
    expect(JSON.parse(rows[1]!.rincian)).toEqual({
      sebelum: { radius_m: 75, jam_masuk: '07:30' },
      sesudah: { radius_m: 90, jam_masuk: '07:45' },
    });
    // The full name is joined from --fname and --lname, and a birthplace that was not given is
    // stored as "-".
    expect(
      await server.db.get('SELECT nama_lengkap, tempat_lahir FROM pegawai WHERE uname = ?', ['rudi']),
    ).toEqual({
      nama_lengkap: 'Rudi Hartono',
      tempat_lahir: '-',
    });
  });

  // The first range ends before it begins. 1e308 is still a finite number, so it takes the bound
  // of 10 to 1,000 metres to refuse it, not a check for a valid number.
  it.each([
    [
      'office rules that cannot work',
      ['office', 'DISDIK', '--masuk', '09:00-08:00'],
      'Aturan kantor DISDIK tidak dapat dipakai',
    ],
    [
      'a radius beyond its bound, in the words the console shows',
      ['office', 'DISDIK', '--radius', '1e308'],
      'Aturan kantor DISDIK tidak dapat dipakai: radius harus 10–1.000 meter.',
    ],
    ['an unknown office', ['office', 'TIDAKADA', '--radius', '10'], 'Kantor tidak ditemukan.'],
    ['an unknown NIP', ['reset-binding', '1'], 'Pegawai dengan NIP itu tidak ditemukan.'],
  ])('refuses %s in Indonesian, changing nothing', async (_case, args, message) => {
    // Whole office rows are kept, because an earlier test has already changed DISDIK and fixed
    // expected values would depend on it.
    const before = [(await trail()).length, await server.db.all('SELECT * FROM kantor ORDER BY id')];
    const run = await admin(server, args);
    expect([run.code, run.output]).toEqual([1, expect.stringContaining(message)]);
    expect([(await trail()).length, await server.db.all('SELECT * FROM kantor ORDER BY id')]).toEqual(before);
  });
});

describe.each(BACKENDS)('the admin token’s message on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend });
  });
  afterAll(() => server.close());

  it('is sent as the console sends, with its sending and trail row naming the token', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/admin/pesan',
      headers: { authorization: 'Bearer demo-admin-token' },
      payload: { nip: siti.nip, title: 'Apel', message: 'Apel pagi' },
    });
    // Nothing is listening for this employee, so delivered is 0 although the message is stored.
    // Only on postgres does the reply report other nodes.
    expect(reply.json()).toMatchObject({
      success: true,
      id: expect.any(Number),
      delivered: 0,
      otherNodes: backend === 'postgres',
    });
    // The sending has no staff member, as a token made it, and penerima counts the one employee
    // addressed even though no phone received the push.
    expect(await server.db.get('SELECT staf_id, sasaran, nip, penerima FROM kiriman')).toEqual({
      staf_id: null,
      sasaran: 'pegawai',
      nip: siti.nip,
      penerima: 1,
    });
    // Descending order makes the single row returned the newest one.
    expect(await server.db.get('SELECT pelaku, asal, aksi, sasaran FROM jejak ORDER BY id DESC')).toEqual({
      pelaku: 'token admin',
      asal: '127.0.0.1',
      aksi: 'kirim-pesan',
      sasaran: siti.nip,
    });
  });
});

// Starts from a database without demo data, so whatever the tests use must first be created
// through the command line. The refusals below rely on the office DINKES made by the first test.
describe.each(BACKENDS)("a new deployment's first day on %s", (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ backend, seed: false });
  });
  afterAll(() => server.close());

  it('adds the first office and its first staff member, who signs in and sees it', async () => {
    // The equals sign ties a value that starts with a minus to its option; standing alone, -6.2
    // could be taken for another option.
    const office = await admin(server, [
      'add-office',
      'DINKES',
      '--name',
      'Dinas Kesehatan',
      '--lat=-6.2',
      '--lon=106.8',
      '--radius',
      '80',
    ]);
    expect(office).toMatchObject({ code: 0, output: expect.stringContaining('Office DINKES created.') });
    const staff = await admin(server, [
      'add-staff',
      '--uname',
      'staf.dinkes',
      '--name',
      'Staf',
      '--offices',
      'DINKES',
    ]);
    const client = consoleClient(server);
    expect((await client.signIn('staf.dinkes', passwordIn(staff.output))).statusCode).toBe(200);
    expect((await client.get(CONSOLE_PATHS.session)).json()).toMatchObject({ kantor: [{ kode: 'DINKES' }] });
    const trail = await server.db.all<{ aksi: string; sasaran: string }>(
      'SELECT aksi, sasaran FROM jejak ORDER BY id',
    );
    // The first row of the whole trail is the new office, so starting the server on an empty
    // database wrote none before it.
    expect(trail[0]).toEqual({ aksi: 'tambah-kantor', sasaran: 'DINKES' });
  });

  // Here --radius=-5 falls below the lower bound of 10, and seed-demo is refused because the
  // office created above already makes the database non-empty.
  it.each([
    [
      'an office that exists',
      ['add-office', 'DINKES', '--name', 'Lagi', '--lat', '0', '--lon', '0'],
      'Kantor DINKES sudah ada.',
    ],
    [
      'a kode in small letters',
      ['add-office', 'dinkes2', '--name', 'X', '--lat', '0', '--lon', '0'],
      'Kode kantor ditulis',
    ],
    ['no position', ['add-office', 'DINSOS', '--name', 'Dinas Sosial'], '--lat is required'],
    [
      'rules that cannot work',
      ['add-office', 'DINSOS', '--name', 'X', '--lat', '0', '--lon', '0', '--radius=-5'],
      'radius harus 10–1.000 meter',
    ],
    ['the demo data into a database that is not empty', ['seed-demo'], 'the database is not empty'],
  ])('refuses %s', async (_case, args, why) => {
    const before = await server.db.all('SELECT kode, nama, radius_m FROM kantor ORDER BY kode');
    const run = await admin(server, args);
    expect(run.code).toBe(1);
    expect(run.output).toContain(why);
    expect(await server.db.all('SELECT kode, nama, radius_m FROM kantor ORDER BY kode')).toEqual(before);
  });
});

// Needs a server of its own, since seeding is accepted only while the database is empty. Signing
// in with a demo staff account shows that the running server sees what the other process wrote.
it('seed-demo fills an empty database with the demo data', async () => {
  const server = await startTestServer({ seed: false });
  try {
    const run = await admin(server, ['seed-demo']);
    expect(run).toMatchObject({ code: 0, output: expect.stringContaining('Demo data seeded.') });
    expect((await consoleClient(server).signIn('kepegawaian', 'kepegawaian-password')).statusCode).toBe(200);
  } finally {
    // Closed in finally so that a failed expectation does not leave the server running.
    await server.close();
  }
});
