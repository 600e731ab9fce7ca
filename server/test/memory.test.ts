// The heap after a bounded run of malformed requests and a collection is back where it was after a
// warm-up run: refusals keep nothing. The server runs in a child process of its own, with the
// collector exposed, so that the test runner's own heap does not count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runServerFile } from './child-process';

const dir = mkdtempSync(join(tmpdir(), 'varoka-heap-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// About 0.6 MB is seen on the development machine whatever the length of the run (20,000 to
// 100,000: pools and compiled code that the warm-up does not fill yet); a refusal that kept as
// little as 60 bytes would pass the margin within the run.
const REQUESTS = 40_000;
const MARGIN_BYTES = 2 * 1024 * 1024;

describe('memory', () => {
  it(`is back within ${MARGIN_BYTES / 1024 / 1024} MB after ${REQUESTS} malformed requests and a collection`, async () => {
    const child = runServerFile(
      'server/test/heap-child.ts',
      { VAROKA_DB: join(dir, 'heap.db'), VAROKA_HEAP_REQUESTS: String(REQUESTS) },
      undefined,
      ['--expose-gc'],
    );
    expect(await child.exited, child.output()).toBe(0);
    const line = child.output().trim().split('\n').at(-1)!;
    const { warmedUp, after } = JSON.parse(line) as { warmedUp: number; after: number };
    expect(after - warmedUp).toBeLessThan(MARGIN_BYTES);
  }, 120_000); // only a guard: the run ends when its requests are answered
});
