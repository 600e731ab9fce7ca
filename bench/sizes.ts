// The JS and CSS a start page loads before anything else (its entry script, module preloads and
// style sheets), compressed with gzip -9.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Asset {
  file: string;
  gzip: number;
}

/** `siteRoot`: the folder served at "/", against which absolute references resolve. */
export function startPageAssets(htmlFile: string, siteRoot: string): Asset[] {
  const html = readFileSync(htmlFile, 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
  return refs.map((ref) => {
    const file = ref.startsWith('/') ? resolve(siteRoot, `.${ref}`) : resolve(dirname(htmlFile), ref);
    return { file: ref, gzip: gzipSync(readFileSync(file), { level: 9 }).length };
  });
}

export const totalBytes = (assets: readonly Asset[]) => assets.reduce((sum, a) => sum + a.gzip, 0);
