// The import through the console's API: a sheet far past the server's usual body limit taken by the
// import's routes only, the passwords file marked no-store and the one place the passwords go (not
// the log, at its most talkative), a refused confirmation writing nothing, and the template.
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_PATHS } from '../../../contract/office-console';
import { IMPORT_COLUMNS } from '../../../contract/office-import';
import {
  BACKENDS,
  type ConsoleClient,
  consoleClient,
  startTestServer,
  type TestServer,
} from '../../test/support';

/**
 * The contract's column order decides the header, and the cells in `sheetOf` are written by hand
 * in that order: a column moved there must be moved here too.
 */
const header = Object.values(IMPORT_COLUMNS).join(',');
const sheetOf = (rows: number, office = 'DISDIK', from = 0) => ({
  nama: 'pegawai.csv',
  isi: Buffer.from(
    [
      header,
      ...Array.from({ length: rows }, (_, i) => {
        // Padding to five digits keeps each NIP 18 digits long and unique: row 7 gives
        // 199001012015000007 and impor.00007. The trailing comma leaves the eighth column empty.
        const n = String(from + i).padStart(5, '0');
        // A long full name, to make the sheet big.
        return `1990010120150${n},impor.${n},Impor,${n},${'Nama Panjang '.repeat(12).trim()},impor.${n}@example.go.id,${office},`;
      }),
    ].join('\r\n'),
  ).toString('base64'),
});

describe.each(BACKENDS)('the import routes on %s', (backend) => {
  let server: TestServer;
  let staff: ConsoleClient;
  // Gathers what the server logs from its start on, sign-in included, so the checks below search
  // the whole log so far.
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    server = await startTestServer({ backend, logger: { level: 'debug', stream } });
    staff = consoleClient(server);
    expect((await staff.signIn('kepegawaian')).statusCode).toBe(200);
  });
  afterAll(() => server.close());

  it('previews a sheet of 2,000 rows (past the usual body limit) and takes it whole, the passwords once', async () => {
    const sheet = sheetOf(2_000);
    // The long names alone take 155 characters a row, over 310,000 for 2,000 rows before base64
    // adds a third, well past the 204,800 compared here.
    expect(JSON.stringify(sheet).length).toBeGreaterThan(200 * 1024);
    // Every other route keeps the server's small limit.
    const big = await staff.post(CONSOLE_PATHS.messages, {
      sasaran: 'semua',
      judul: 'x',
      pesan: 'y'.repeat(200_000),
    });
    // This body is smaller than the sheet, yet refused; the preview below then shows that the
    // larger limit belongs to the import's route.
    expect(big.statusCode).toBe(413);

    const preview = await staff.post(CONSOLE_PATHS.employeesImportPreview, sheet);
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toEqual({
      baris: 2_000,
      perKantor: { DISDIK: 2_000 },
      masalah: [],
      masalahLain: 0,
    });

    // The confirmation sends the whole sheet again rather than referring to the preview.
    const written = await staff.post(CONSOLE_PATHS.employeesImport, sheet);
    expect(written.statusCode).toBe(200);
    expect(written.headers['cache-control']).toBe('no-store');
    expect(written.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(written.headers['content-disposition']).toMatch(
      /^attachment; filename="kata-sandi-awal-\d{8}-\d{6}\.csv"$/,
    );
    const lines = written.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    // The header and 2,000 accounts; `trim` has removed the final CRLF, which would otherwise
    // count as one more line.
    expect(lines).toHaveLength(2_001);
    // The password is the last column. A plain split on commas will do, as these generated rows
    // hold no field with a comma in it.
    const password = lines[1]!.split(',').at(-1)!;
    expect(password).toMatch(/^[A-Za-z0-9]{14}$/);
    expect(log).not.toContain(password);
    // The first 40 base64 characters stand for the sheet's first 30 bytes, so a logged request
    // body would show up here.
    expect(log).not.toContain(sheet.isi.slice(0, 40));
    const trail = await server.db.all<{ rincian: string }>(
      "SELECT rincian FROM jejak WHERE aksi = 'impor-pegawai'",
    );
    // The import leaves one line in the trail for the whole sheet, not one per employee.
    expect(trail).toHaveLength(1);
    expect(trail[0]!.rincian).not.toContain(password);

    // The same sheet again: every row is taken now; nothing is written.
    const again = await staff.post(CONSOLE_PATHS.employeesImport, sheet);
    // 2,000 rows with two problems each make the 4,000, and the whole sheet is refused with 409.
    expect([again.statusCode, again.json().results]).toEqual([
      409,
      'Berkas masih memuat 4000 masalah; tidak ada pegawai yang disimpan. Perbaiki lalu lihat pratinjau lagi.',
    ]);
    // Still the one line of the first import: the refused confirmation left no trace in the trail.
    expect(await server.db.all("SELECT id FROM jejak WHERE aksi = 'impor-pegawai'")).toHaveLength(1);
  }, 60_000);

  it('refuses a sheet over its size in words, and gives a template in one of the staff member’s offices', async () => {
    // 7 MiB grows to about 9.8 million characters in base64. The content is no real sheet, but the
    // size is refused before that matters.
    const tooBig = await staff.post(CONSOLE_PATHS.employeesImportPreview, {
      nama: 'besar.csv',
      isi: Buffer.alloc(7 * 1024 * 1024, 'a').toString('base64'),
    });
    expect([tooBig.statusCode, tooBig.json().results]).toEqual([413, 'Permintaan terlalu besar.']);
    const template = await staff.get(CONSOLE_PATHS.employeesImportTemplate);
    expect(template.headers['content-disposition']).toBe('attachment; filename="templat-impor-pegawai.xlsx"');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(template.rawPayload as unknown as ArrayBuffer);
    // ExcelJS numbers cells from 1, so `values` has an empty slot at index 0, hence the leading
    // undefined.
    expect(book.worksheets[0]!.getRow(1).values).toEqual([undefined, ...Object.values(IMPORT_COLUMNS)]);
    // Row 2 is the template's sample line, and its seventh cell is the office column, the same
    // place `sheetOf` puts the office.
    expect(book.worksheets[0]!.getRow(2).getCell(7).value).toBe('BKPSDM');
  });
});
