// A workbook is a zip: a few megabytes of it may inflate to gigabytes, which the spreadsheet reader
// would hold in memory. Before the reader sees it, every entry is inflated once here against one
// budget for the whole file, by the sizes the data really gives, not the sizes the zip declares.
import { inflateRawSync } from 'node:zlib';

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_ENTRY = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** Why the zip cannot be let through, or undefined when every entry inflates within `budget` bytes. */
export function unzippedSizeProblem(zip: Buffer, budget: number): 'unreadable' | 'too large' | undefined {
  // The end record is the last 22 bytes, before a comment of at most 64 KiB.
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (zip.readUInt32LE(at) === END_OF_DIRECTORY) {
      end = at;
      break;
    }
  }
  if (end < 0) return 'unreadable';
  const entries = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  let left = budget;
  for (let n = 0; n < entries; n++) {
    if (at + 46 > zip.length || zip.readUInt32LE(at) !== DIRECTORY_ENTRY) return 'unreadable';
    const method = zip.readUInt16LE(at + 10);
    const compressed = zip.readUInt32LE(at + 20);
    const local = zip.readUInt32LE(at + 42);
    at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (local + 30 > zip.length || zip.readUInt32LE(local) !== LOCAL_ENTRY) return 'unreadable';
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const data = zip.subarray(start, start + compressed);
    if (data.length !== compressed) return 'unreadable';
    if (method === STORED) left -= compressed;
    else if (method === DEFLATED) {
      if (left <= 0) return 'too large';
      try {
        left -= inflateRawSync(data, { maxOutputLength: left }).length;
      } catch (error) {
        return (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? 'too large' : 'unreadable';
      }
    } else return 'unreadable';
    if (left < 0) return 'too large';
  }
  return undefined;
}
