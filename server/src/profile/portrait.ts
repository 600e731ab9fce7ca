// The picture of an employee's record until the office adds one: a neutral head-and-shoulders
// outline in greys, drawn here (a PNG of a few hundred bytes) so that no binary file ships.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG whose pixels come from `paint`. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A head-and-shoulders silhouette: the figure in `figure`, on `ground`. */
export function silhouettePng(figure: Rgb, head: Rgb, ground: Rgb): Buffer {
  return encodePng(96, 96, (x, y) => {
    if (inEllipse(x, y, 48, 38, 17, 20)) return head;
    if (inEllipse(x, y, 48, 100, 38, 36)) return figure;
    return ground;
  });
}

/** A new account's picture: greys only, so that it reads as "no photo yet" rather than as someone. */
export const placeholderPortrait = (): Buffer =>
  silhouettePng([150, 155, 162], [178, 182, 188], [230, 232, 235]);
