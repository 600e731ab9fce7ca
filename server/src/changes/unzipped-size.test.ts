// The workbook's unpacked size, from what its entries really inflate to: a bomb of zeros is stopped
// before the spreadsheet reader holds it, a real workbook goes through, a broken zip is told as such.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { zip } from '../../test/zip';
import { unzippedSizeProblem } from './unzipped-size';

const MB = 1024 * 1024;

describe('unzippedSizeProblem', () => {
  it.each([
    ['entries within the budget', zip({ 'a.xml': Buffer.alloc(MB), 'b.xml': Buffer.alloc(MB) }), undefined],
    ['one entry of zeros past the budget', zip({ 'sheet1.xml': Buffer.alloc(12 * MB) }), 'too large'],
    [
      'entries past the budget together',
      zip({ a: Buffer.alloc(6 * MB), b: Buffer.alloc(6 * MB) }),
      'too large',
    ],
    ['a stored entry past the budget', zip({ a: Buffer.alloc(11 * MB) }, true), 'too large'],
    ['no zip at all', Buffer.from('not a zip'), 'unreadable'],
    ['a zip cut short', zip({ a: Buffer.alloc(MB) }).subarray(0, 200), 'unreadable'],
  ] as const)('%s', (_case, bytes, problem) => {
    expect(unzippedSizeProblem(bytes, 10 * MB)).toBe(problem);
  });

  it('lets a real workbook through', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Pegawai').addRow(['NIP', 'Nama']);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    expect(unzippedSizeProblem(bytes, 10 * MB)).toBeUndefined();
  });
});
