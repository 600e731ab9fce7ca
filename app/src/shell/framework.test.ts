// The framework keeps only the named colours the app uses: a colour class on a screen, the shell or
// the index page that is not among them would draw in no colour at all.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { USED_COLORS } from './framework';

const APP = resolve(import.meta.dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test-support' ? [] : sources(path);
    return /\.(ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('the named colours', () => {
  it('cover every colour class the app sets', () => {
    const named = new Set(
      [join(APP, 'index.html'), ...sources(join(APP, 'src'))].flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\bcolor-([a-z]+)\b/g)].map((m) => m[1] as string),
      ),
    );
    expect([...named].filter((name) => !(USED_COLORS as readonly string[]).includes(name))).toEqual([]);
  });
});
