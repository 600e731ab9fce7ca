// Pictures and PDFs of the demo data, drawn here so the seed ships no binary files.
import { encodePng, inEllipse, type Rgb, silhouettePng } from '../profile';

/** A head-and-shoulders silhouette in the employee's colour. */
export function portraitPng(clothes: Rgb, skin: Rgb = [224, 178, 140]): Buffer {
  return silhouettePng(clothes, skin, [222, 230, 240]);
}

/** A scanned card: a coloured header band, lines of "text" and a round stamp. */
export function cardPng(accent: Rgb): Buffer {
  const lines = [48, 64, 80, 96, 112];
  return encodePng(240, 150, (x, y) => {
    if (x < 3 || y < 3 || x > 236 || y > 146) return accent;
    if (y < 30) return accent;
    if (inEllipse(x, y, 195, 110, 22, 22) && !inEllipse(x, y, 195, 110, 18, 18)) return [200, 40, 40];
    // Testing `y - 1` too makes each line two pixels thick. Its end depends on the row: at y 48,
    // 336 % 120 is 96, so grey runs from x 17 to 155.
    if (lines.includes(y) || lines.includes(y - 1))
      return x > 16 && x < 20 + ((y * 7) % 120) + 40 ? [90, 90, 90] : [255, 255, 255];
    return [255, 255, 255];
  });
}

/**
 * Replacing everything outside printable ASCII keeps one byte per character. Backslashes and
 * parentheses are escaped because parentheses delimit a PDF string.
 */
const pdfText = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);

/** A one-page PDF with a title and lines of text in Helvetica. */
export function simplePdf(title: string, lines: string[]): Buffer {
  const content = [
    'BT /F1 16 Tf 56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf 0 -32 Td 16 TL',
    ...lines.map((line) => `(${pdfText(line)}) '`),
    'ET',
  ].join('\n');
  // An object's number is its position here plus one, and references such as `5 0 R` rely on that
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it points at its first byte: 9 for the
    // first, right after the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Six entries for five objects, because entry 0 heads the free list. Every entry must be exactly
  // 20 bytes, which is why a space precedes each newline.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
