// Employees imported from a sheet, on both backends: each rule's problem said at its row and column
// (a table of cases), formula and rounded cells of a workbook, the template, and a sheet of 5,000
// rows that writes nothing while three are wrong and all of them, with one trail row, once right.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NIP_RULE } from '../../../contract/office-console';
import { IMPORT_COLUMNS } from '../../../contract/office-import';
import { BACKENDS, startTestServer, type TestServer } from '../../test/support';
import { zip } from '../../test/zip';
import type { StaffMember } from '../accounts';
import { passwordDigest, verifyDigest } from '../accounts';
import { importEmployees, previewImport } from './employee-import';
import { importTemplate, XLSX_UNZIPPED_BUDGET } from './import-sheet';
import type { ChangeDeps } from './scope';

/**
 * Header titles and cellsOf both take their order from IMPORT_COLUMNS, so a title and its values
 * stay in the same column. The workbook test relies on that order too, addressing cells as D2 and
 * A3.
 */
const HEADER = Object.values(IMPORT_COLUMNS);
type Row = Partial<Record<keyof typeof IMPORT_COLUMNS, string>>;

/**
 * A row the import accepts unless `changes` spoils it; they are spread last and so win. The 14
 * fixed digits and the counter padded to four make 18: n = 1 gives 199001012015010001. A counter
 * above 9999 would make the NIP too long. Distinct n also keep user names and addresses distinct,
 * and every unchanged NIP starts with the prefix that beforeEach deletes.
 */
const row = (n: number, changes: Row = {}): Row => ({
  nip: `19900101201501${String(n).padStart(4, '0')}`,
  uname: `pegawai.${n}`,
  fname: 'Pegawai',
  lname: `Nomor ${n}`,
  email: `pegawai.${n}@example.go.id`,
  kantor: 'DISDIK',
  ...changes,
});

/**
 * A field the row leaves out becomes an empty cell rather than a missing one, otherwise the cells
 * after it would slide under the wrong titles.
 */
const cellsOf = (r: Row) => (Object.keys(IMPORT_COLUMNS) as (keyof Row)[]).map((field) => r[field] ?? '');
const quoted = (text: string) => (/[",\r\n;]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text);
/**
 * The header takes sheet row 1, so rows[i] lands on sheet row i + 2. That is why a problem in the
 * first employee is expected at `baris` 2.
 */
const csv = (rows: readonly Row[], separator = ',') =>
  [HEADER, ...rows.map(cellsOf)].map((cells) => cells.map(quoted).join(separator)).join('\r\n');
/**
 * The file name matters beyond its extension: the 5,000-row test expects it back as `berkas` in
 * the trail.
 */
const csvFile = (rows: readonly Row[], separator = ',') => ({
  name: 'pegawai.csv',
  bytes: Buffer.from(csv(rows, separator)),
});

// Runs the whole suite once for each backend, with a server, a database and a starting count of
// its own.
describe.each(BACKENDS)('the employee import on %s', (backend) => {
  let server: TestServer;
  const actor = { who: 'staf:kepegawaian', from: '127.0.0.1' };
  const everyOffice: StaffMember = { id: 1, uname: 'semua', nama: 'Semua', allOffices: true, officeIds: [] };
  // A function, because `server` has no value until beforeAll has run; the tests must call it
  // inside their bodies. The default fills in for undefined alone, so an explicit null scope stays
  // null.
  const deps = (scope: StaffMember | null = everyOffice): ChangeDeps => ({
    db: server.db,
    now: new Date(),
    actor,
    scope,
  });
  // The argument goes into the SQL as it stands, so a caller may append a WHERE clause, as the
  // profil_bagian count does. Number() lets toBe compare numbers even where a driver hands the
  // count back as a string or a bigint.
  const count = async (table: string) =>
    Number((await server.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
  let employeesBefore = 0;

  beforeAll(async () => {
    server = await startTestServer({ backend });
    // Counted once, before any import, as the accounts the server starts with. It stays a valid
    // baseline because beforeEach deletes what the tests added.
    employeesBefore = await count('pegawai');
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // Matches the NIPs that row() makes, whatever their counter, and leaves registered ones such
    // as 198001012005011001, which the "already registered" case needs.
    await server.db.run("DELETE FROM pegawai WHERE nip_key LIKE '199001012015%'");
    // The tests count the trail from zero, so rows left by an earlier test or by the start of the
    // server must go.
    await server.db.run('DELETE FROM jejak');
  });

  // Each case is a label, the rows and the one problem expected, so a row must be right in
  // everything but the rule it tests. For a value repeated in the sheet the later row carries the
  // problem and names the earlier: row(1) is at 2, so row(2) is reported at 3. Blanks in a NIP and
  // the case of a user name do not make a value different.
  it.each<[string, Row[], { baris: number; kolom: string | null; masalah: string }]>([
    [
      'a NIP of 17 digits',
      [row(1, { nip: '1990010120150100' + '1' })],
      { baris: 2, kolom: 'NIP', masalah: NIP_RULE },
    ],
    [
      'a NIP with letters',
      [row(1, { nip: '19900101 201501 A 001' })],
      { baris: 2, kolom: 'NIP', masalah: NIP_RULE },
    ],
    [
      'a NIP twice in the sheet, with and without blanks',
      [row(1), row(2, { nip: '19900101 201501 0001' })],
      { baris: 3, kolom: 'NIP', masalah: 'NIP sama dengan baris 2.' },
    ],
    [
      'a NIP already registered',
      [row(1, { nip: '198001012005011001' })],
      { baris: 2, kolom: 'NIP', masalah: 'NIP 198001012005011001 sudah terdaftar.' },
    ],
    [
      'a user name with a blank',
      [row(1, { uname: 'budi santoso' })],
      { baris: 2, kolom: 'Nama Pengguna', masalah: expect.stringContaining('Nama pengguna hanya huruf') },
    ],
    [
      'a user name of 65 letters',
      [row(1, { uname: 'a'.repeat(65) })],
      { baris: 2, kolom: 'Nama Pengguna', masalah: expect.stringContaining('paling banyak 64') },
    ],
    [
      'a user name taken, in other letters',
      [row(1, { uname: 'DEMO' })],
      { baris: 2, kolom: 'Nama Pengguna', masalah: 'Nama pengguna DEMO sudah dipakai.' },
    ],
    [
      'a user name twice in the sheet',
      [row(1), row(2, { uname: 'Pegawai.1' })],
      { baris: 3, kolom: 'Nama Pengguna', masalah: 'Nama pengguna sama dengan baris 2.' },
    ],
    [
      'no first name',
      [row(1, { fname: '' })],
      { baris: 2, kolom: 'Nama Depan', masalah: 'Nama depan tidak boleh kosong.' },
    ],
    [
      'a first name too long',
      [row(1, { fname: 'A'.repeat(101) })],
      { baris: 2, kolom: 'Nama Depan', masalah: 'Nama terlalu panjang (paling banyak 100 huruf).' },
    ],
    [
      'a full name too long',
      [row(1, { namaLengkap: 'A'.repeat(201) })],
      { baris: 2, kolom: 'Nama Lengkap', masalah: 'Nama lengkap terlalu panjang (paling banyak 200 huruf).' },
    ],
    [
      'an e-mail address without @',
      [row(1, { email: 'pegawai.example.go.id' })],
      { baris: 2, kolom: 'Email', masalah: 'Alamat email tidak mungkin.' },
    ],
    [
      'an unknown office',
      [row(1, { kantor: 'DINSOS' })],
      { baris: 2, kolom: 'Kantor', masalah: 'Kantor DINSOS tidak dikenal.' },
    ],
    [
      'a phone number too short',
      [row(1, { ponsel: '0812 345' })],
      { baris: 2, kolom: 'Nomor Ponsel', masalah: 'Nomor ponsel 0812 345 tidak mungkin.' },
    ],
    [
      'a phone number not mobile',
      [row(1, { ponsel: '021 5551234' })],
      { baris: 2, kolom: 'Nomor Ponsel', masalah: 'Nomor ponsel 021 5551234 tidak mungkin.' },
    ],
    [
      'a phone number with letters',
      [row(1, { ponsel: '0812-CALL-ME' })],
      { baris: 2, kolom: 'Nomor Ponsel', masalah: 'Nomor ponsel 0812-CALL-ME tidak mungkin.' },
    ],
    [
      'a formula for a name',
      [row(1, { lname: '=HYPERLINK("http://x","klik")' })],
      { baris: 2, kolom: 'Nama Belakang', masalah: 'Diawali tanda rumus (= + - @).' },
    ],
    [
      'an at sign first',
      [row(1, { fname: '@SUM(A1)' })],
      { baris: 2, kolom: 'Nama Depan', masalah: 'Diawali tanda rumus (= + - @).' },
    ],
    [
      'a control character',
      [row(1, { lname: 'Nomor\u00001' })],
      { baris: 2, kolom: 'Nama Belakang', masalah: 'Memuat karakter kendali.' },
    ],
    [
      'a right-to-left override',
      [row(1, { lname: 'Nomor \u202efdp.exe' })],
      { baris: 2, kolom: 'Nama Belakang', masalah: 'Memuat karakter kendali.' },
    ],
  ])('says %s at its row and column, and writes nothing', async (_case, rows, problem) => {
    const preview = await previewImport(deps(), csvFile(rows));
    // Compares the whole list, so a second problem raised by the same mistake fails the case too.
    expect(preview.masalah).toEqual([problem]);
    // The import has to check for itself: it gets the file afresh and nothing from the preview.
    await expect(importEmployees(deps(), csvFile(rows))).rejects.toMatchObject({ status: 409 });
    expect(await count('pegawai')).toBe(employeesBefore);
    expect(await count('jejak')).toBe(0);
  });

  it("refuses an office outside a one-office staff member's scope as unknown", async () => {
    // Looked up by code, so the test does not depend on the ids a backend gives out.
    const disdik = (await server.db.get<{ id: number }>("SELECT id FROM kantor WHERE kode = 'DISDIK'"))!.id;
    const one: StaffMember = { id: 2, uname: 'staf', nama: 'Staf', allOffices: false, officeIds: [disdik] };
    const preview = await previewImport(deps(one), csvFile([row(1), row(2, { kantor: 'BKPSDM' })]));
    // perKantor counts the rows as the sheet names their offices, so the refused BKPSDM row is
    // counted as well.
    expect(preview).toMatchObject({ baris: 2, perKantor: { DISDIK: 1, BKPSDM: 1 } });
    // The same wording as for a code that does not exist, so the answer does not reveal that
    // BKPSDM is an office.
    expect(preview.masalah).toEqual([{ baris: 3, kolom: 'Kantor', masalah: 'Kantor BKPSDM tidak dikenal.' }]);
  });

  // These files fail before any row can be judged, so the preview throws a 400 with one text
  // instead of returning a list of problems. The last case is one byte over the unpacked budget;
  // its buffer is allocated while the tests are collected, not when the case runs.
  it.each([
    [
      'a sheet without its NIP column',
      { name: 'a.csv', bytes: Buffer.from('Nama Pengguna,Nama Depan,Email,Kantor\r\nx,y,z@a,DISDIK') },
      'Baris judul tidak memuat kolom NIP. Pakai templat impor.',
    ],
    [
      'a header row alone',
      { name: 'a.csv', bytes: Buffer.from(HEADER.join(',')) },
      'Berkas tidak memuat baris pegawai di bawah baris judul.',
    ],
    ['a file of another kind', { name: 'a.ods', bytes: Buffer.from('x') }, 'Pilih berkas .csv atau .xlsx.'],
    [
      'a workbook that is not one',
      { name: 'a.xlsx', bytes: Buffer.from('not a zip') },
      'Berkas tidak dapat dibaca sebagai lembar kerja XLSX.',
    ],
    [
      'a workbook that unpacks to more than the import takes (a zip bomb of 100 KB)',
      { name: 'a.xlsx', bytes: zip({ 'xl/worksheets/sheet1.xml': Buffer.alloc(XLSX_UNZIPPED_BUDGET + 1) }) },
      'Lembar kerja terlalu besar setelah dibuka (paling besar 64 MB): simpan ulang tanpa isi lain.',
    ],
  ])('refuses %s as a whole', async (_case, file, text) => {
    await expect(previewImport(deps(), file)).rejects.toMatchObject({ status: 400, results: text });
  });

  it('reads a CSV with a byte order mark and ";" as a spreadsheet set to Indonesian writes it', async () => {
    // The semicolon inside the name makes the cell quoted, so this also shows that a separator
    // within quotes does not split the cell.
    const file = csvFile([row(1, { namaLengkap: 'Pegawai; Nomor Satu' })], ';');
    // The mark stands directly before the first title, NIP. Were it read as part of that title,
    // the sheet would be refused for lacking its NIP column.
    file.bytes = Buffer.concat([Buffer.from('\uFEFF'), file.bytes]);
    expect(await previewImport(deps(), file)).toMatchObject({ baris: 1, masalah: [] });
  });

  it('refuses a formula cell and a NIP a workbook rounded, and takes its own template', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Pegawai');
    sheet.addRow(HEADER);
    sheet.addRow(cellsOf(row(1)));
    sheet.addRow(cellsOf(row(2)));
    // The cached result is a perfectly good last name, so the refusal must come from the cell
    // holding a formula, not from its value.
    sheet.getCell('D2').value = { formula: 'CONCAT("Nomor ","1")', result: 'Nomor 1' };
    // What a spreadsheet keeps of an 18-digit NIP typed as a number.
    sheet.getCell('A3').value = 199001012015010000;
    const file = { name: 'pegawai.xlsx', bytes: Buffer.from(await book.xlsx.writeBuffer()) };
    // The rounded number still has 18 digits, so its length alone would not give it away. It lies
    // far above 2^53, where a number cell can no longer hold every digit, and another employee's
    // NIP could round to the same value.
    expect((await previewImport(deps(), file)).masalah).toEqual([
      { baris: 2, kolom: 'Nama Belakang', masalah: 'Sel berisi rumus; isi nilainya saja.' },
      { baris: 3, kolom: 'NIP', masalah: 'Angka terlalu panjang untuk sel angka; format sel sebagai teks.' },
    ]);
    // The template's example row is a good one.
    const template = { name: 'templat.xlsx', bytes: await importTemplate('BKPSDM') };
    // Shows that the office code given to importTemplate reaches the example row, and that the
    // import reads the template's own titles.
    expect(await previewImport(deps(), template)).toMatchObject({
      baris: 1,
      perKantor: { BKPSDM: 1 },
      masalah: [],
    });
  });

  // The time limit is raised to 60 seconds for the 5,000 accounts written here.
  it('shows the three bad rows of 5,000 and writes nothing; corrected, writes all 5,000 with one trail row', async () => {
    const rows = Array.from({ length: 5_000 }, (_, n) => row(n + 1));
    // A copy, so that the three replacements leave `rows` correct for the second half of the test.
    const bad = [...rows];
    bad[9] = row(10, { nip: '1990' });
    bad[2_000] = row(2_001, { kantor: 'TIDAKADA' });
    // Index 4,998 is sheet row 5,000. Its user name repeats that of the first employee, so the
    // check must reach across the whole sheet.
    bad[4_998] = row(4_999, { uname: 'pegawai.1' });
    const preview = await previewImport(deps(), csvFile(bad));
    // The problems come in sheet order: indexes 9, 2,000 and 4,998 give rows 11, 2,002 and 5,000.
    expect(preview.masalah.map((problem) => [problem.baris, problem.kolom])).toEqual([
      [11, 'NIP'],
      [2_002, 'Kantor'],
      [5_000, 'Nama Pengguna'],
    ]);
    await expect(importEmployees(deps(), csvFile(bad))).rejects.toMatchObject({ status: 409 });
    // The other 4,997 rows were good, yet none of them was written: the import takes the whole
    // sheet or nothing.
    expect(await count('pegawai')).toBe(employeesBefore);

    const accounts = await importEmployees(deps(), csvFile(rows));
    expect(accounts).toHaveLength(5_000);
    expect(await count('pegawai')).toBe(employeesBefore + 5_000);
    const trail = await server.db.all<{ aksi: string; rincian: string }>('SELECT aksi, rincian FROM jejak');
    // One row for the whole import, not one per employee, with the count of employees for each
    // office.
    expect(trail.map((line) => [line.aksi, JSON.parse(line.rincian)])).toEqual([
      ['impor-pegawai', { berkas: 'pegawai.csv', jumlah: 5_000, perKantor: { DISDIK: 5_000 } }],
    ]);
    // The password handed out opens the account; the trail holds none of them.
    const last = accounts.at(-1)!;
    const stored = await server.db.get<{ password_hash: string; nama_lengkap: string }>(
      'SELECT password_hash, nama_lengkap FROM pegawai WHERE uname = ?',
      [last.uname],
    );
    // The sheet left the full name empty, so it was made from the first and last name. That it
    // ends in 5000 also shows that the accounts come back in sheet order.
    expect(stored!.nama_lengkap).toBe('Pegawai Nomor 5000');
    // The stored hash is taken over the password's digest, so the plain password must go through
    // passwordDigest before it is compared.
    expect(await verifyDigest(stored!.password_hash, passwordDigest(last.password))).toBe(true);
    expect(trail[0]!.rincian).not.toContain(last.password);
    // At least, not exactly, since accounts from outside this import may have the section as well.
    expect(await count("profil_bagian WHERE bagian = 'data_ortu'")).toBeGreaterThanOrEqual(5_000);
    // The same sheet again: every NIP is taken now, and nothing more is written.
    await expect(importEmployees(deps(), csvFile(rows.slice(0, 3)))).rejects.toMatchObject({ status: 409 });
  }, 60_000);
});
