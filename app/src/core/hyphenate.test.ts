/*
 * Checks where long words may break and that nothing but soft hyphens is added. Soft hyphens are
 * swapped for visible ones first, so the table reads as plain syllables.
 */
import { expect, it } from 'vitest';
import { hyphenated } from './hyphenate';

const shown = (text: string) => hyphenated(text).replaceAll('\u00AD', '-');

// Unchanged rows have words under ten letters ("Perubahan" has nine) or a letter outside a to z.
it.each([
  ['Tanggungjawab:', 'Tang-gung-ja-wab:'],
  ['Kepemimpinan:', 'Ke-pe-mim-pi-nan:'],
  ['Pelanggaran:', 'Pe-lang-ga-ran:'],
  ['Penyelenggara:', 'Pe-nye-leng-ga-ra:'],
  ['Perubahan Gapok', 'Perubahan Gapok'],
  ['Pendidikan Formal', 'Pen-di-di-kan Formal'],
  ['Pantaiselatan', 'Pan-tai-se-la-tan'],
  ['Sekolah / Kampus:', 'Sekolah / Kampus:'],
  ['Kedisiplinan', 'Ke-di-sip-li-nan'],
  ['Pemberhentian', 'Pem-ber-hen-ti-an'],
  ['Administrasi', 'Ad-mi-nis-tra-si'],
  ['Instruksional', 'In-struk-si-o-nal'],
  ['ÜBERSCHRIFTEN', 'ÜBERSCHRIFTEN'],
])('%s breaks as %s', (text, breaks) => {
  expect(shown(text)).toBe(breaks);
});

it('changes nothing but soft hyphens', () => {
  const text = 'Tanggungjawab: Kepemimpinan, dan 12 Pelanggaran!';
  expect(hyphenated(text).replaceAll('\u00AD', '')).toBe(text);
});
