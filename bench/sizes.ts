// Initial JS+CSS of the app's start page, gzip, against the bare Framework7 page with the same
// components. Run: npm run bench:size (builds both first).
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');

/** The scripts and styles a start page loads before anything else (entry, preloads, CSS). */
function initialAssets(htmlFile: string): { file: string; raw: number; gzip: number }[] {
  const html = readFileSync(htmlFile, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  return refs.map((ref) => {
    const file = ref.startsWith('/')
      ? resolve(root, htmlFile.includes('.bench-dist') ? '.bench-dist/bare' : 'dist', `.${ref}`)
      : resolve(dirname(htmlFile), ref);
    const bytes = readFileSync(file);
    return { file: ref, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const total = (assets: { gzip: number }[]) => assets.reduce((sum, a) => sum + a.gzip, 0);

const app = initialAssets(resolve(root, 'dist/app/index.html'));
const bare = initialAssets(resolve(root, '.bench-dist/bare/index.html'));
for (const [name, assets] of [
  ['app', app],
  ['bare Framework7', bare],
] as const) {
  console.log(`${name}:`);
  for (const a of assets) console.log(`  ${a.file}  ${kb(a.raw)} raw, ${kb(a.gzip)} gzip`);
  console.log(`  total ${kb(total(assets))} gzip`);
}
console.log(`ratio app / bare: ${(total(app) / total(bare)).toFixed(2)}`);
