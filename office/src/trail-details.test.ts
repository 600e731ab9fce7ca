// The trail's details as lines a person reads: every change the server records, and what a change
// of another shape would give.
import { describe, expect, it } from 'vitest';
import { detailLines } from './trail-details';

// The rows also pin the order of lines, since the output follows the order of the record's keys.
// In the last full row `sebelum` is a plain string with no `sesudah` beside it, so it is not read
// as a before-and-after pair; it goes back among the other details and is printed after them.
describe('detailLines', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    [
      'a released phone',
      { nama: 'Siti Aminah, S.T.', nomor: '081200000002', sim: null },
      ['Nama: Siti Aminah, S.T.', 'Nomor ponsel: 081200000002', 'SIM: –'],
    ],
    [
      'a rule change: one line per rule, before and after',
      { sebelum: { radius_m: 100, hari_kerja: '12345' }, sesudah: { radius_m: 150, hari_kerja: '123456' } },
      ['Radius (m): 100 → 150', 'Hari kerja: Senin–Jumat → Senin–Sabtu'],
    ],
    [
      'a new staff account of two offices',
      { nama: 'Yusuf', semuaKantor: false, kantor: ['DISDIK', 'BKPSDM'] },
      ['Nama: Yusuf', 'Semua kantor: tidak', 'Kantor: DISDIK, BKPSDM'],
    ],
    [
      'a message sent',
      { kiriman: 7, sasaran: 'kantor', judul: 'Apel', penerima: 12 },
      ['Kiriman nomor: 7', 'Sasaran: kantor', 'Judul: Apel', 'Penerima: 12'],
    ],
    [
      'an unknown name and a nested object, never as JSON',
      { alasan_lain: { kode: 'X', jumlah: 2 }, sebelum: 'lama' },
      ['alasan lain: kode X, jumlah 2', 'sebelum: lama'],
    ],
    ['nothing', {}, []],
    ['no details at all', null, []],
  ])('%s', (_case, rincian, lines) => {
    // An empty record and null both give an empty list, because null is replaced by an empty
    // object before its keys are read.
    expect(detailLines(rincian)).toEqual(lines);
  });
});
