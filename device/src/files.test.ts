import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../contract/platform';
import { CANNOT_WRITE, CONNECTION_ERROR, createFiles, EXTERNAL_ROOT, INVALID_URL } from './files';
import { idbWipe } from './idb';
import { createAppRun } from './run';

const TARGET = `${EXTERNAL_ROOT}VarokaMobile/sk.pdf`;

/** A response that streams `chunks`, with a content-length header only when `withLength`. */
function streamed(chunks: string[], withLength: boolean): Response {
  const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const length = bytes.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of bytes) controller.enqueue(chunk);
      controller.close();
    },
  });
  return new Response(body, {
    headers: {
      'content-type': 'application/pdf',
      ...(withLength ? { 'content-length': String(length) } : {}),
    },
  });
}

function setUp(fetchImpl: typeof fetch) {
  const run = createAppRun(() => {});
  run.begin();
  const notes: string[] = [];
  const files = createFiles({ run, note: (text) => notes.push(text), fetch: fetchImpl });
  return { run, files, notes };
}

async function download(fetchImpl: typeof fetch, target = TARGET, url = 'https://docs.example/sk.pdf') {
  const { files, notes } = setUp(fetchImpl);
  const events: Array<DownloadProgress | { outcome: unknown }> = [];
  const outcome = files.service
    .download(url, target, { Authorization: 'Basic c2VjcmV0' }, (progress) => events.push(progress))
    .then(
      (value) => ({ ok: value }),
      (failure: unknown) => ({ failed: failure }),
    );
  const result = await outcome;
  return { result, events, files, notes };
}

beforeEach(() => idbWipe());

describe('download', () => {
  it('reports progress with a known total, then stores the file with the request headers sent', async () => {
    let sentHeaders: Headers | undefined;
    const { result, events, files } = await download(async (_url, init) => {
      sentHeaders = new Headers(init?.headers);
      return streamed(['12345', '67890'], true);
    });
    expect(result).toEqual({ ok: { path: TARGET } });
    expect(events).toEqual([
      { lengthComputable: true, loaded: 5, total: 10 },
      { lengthComputable: true, loaded: 10, total: 10 },
    ]);
    expect(sentHeaders?.get('authorization')).toBe('Basic c2VjcmV0');
    expect(await files.list()).toEqual([
      expect.objectContaining({ path: TARGET, size: 10, type: 'application/pdf' }),
    ]);
    expect(new TextDecoder().decode((await files.read(TARGET))?.data)).toBe('1234567890');
  });

  it('reports progress without a total when the server sends no length', async () => {
    const { result, events } = await download(async () => streamed(['abc', 'de'], false));
    expect(result).toEqual({ ok: { path: TARGET } });
    expect(events).toEqual([
      { lengthComputable: false, loaded: 3, total: 0 },
      { lengthComputable: false, loaded: 5, total: 0 },
    ]);
  });

  it('delivers progress and the outcome only after the requesting call has returned', async () => {
    const { files } = setUp(async () => streamed(['x'], true));
    const order: string[] = [];
    const done = files.service.download('https://docs.example/a', TARGET, {}, () => order.push('progress'));
    done.then(() => order.push('success'));
    order.push('returned');
    await done;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['returned', 'progress', 'success']);
  });

  it.each([
    ['a target outside external storage', { target: 'file:///data/app/sk.pdf' }, CANNOT_WRITE],
    [
      'a target that climbs out of its folder',
      { target: `${EXTERNAL_ROOT}VarokaMobile/../sk.pdf` },
      CANNOT_WRITE,
    ],
    ['a target naming a folder', { target: `${EXTERNAL_ROOT}VarokaMobile/` }, CANNOT_WRITE],
    ['an address that is not a URL', { url: 'sk.pdf' }, INVALID_URL],
    ['an address of another scheme', { url: 'javascript:alert(1)' }, INVALID_URL],
    ['an error status', { status: 404 }, CONNECTION_ERROR],
    ['no connection', { offline: true }, CONNECTION_ERROR],
  ] as const)('fails with its code for %s', async (_case, given, code) => {
    const fetchImpl: typeof fetch = async () => {
      if ('offline' in given) throw new TypeError('fetch failed');
      return 'status' in given ? new Response('missing', { status: given.status }) : streamed(['x'], true);
    };
    const target = 'target' in given ? given.target : TARGET;
    const url = 'url' in given ? given.url : 'https://docs.example/sk.pdf';
    const { result, events, files } = await download(fetchImpl, target, url);
    expect(result).toEqual({ failed: { code, exception: expect.any(String) } });
    expect(events).toEqual([]);
    expect(await files.list()).toEqual([]);
  });

  it('fails with code 1 while the storage permission is off, without fetching, and says nothing secret', async () => {
    let fetched = false;
    const { files, notes } = setUp(async () => {
      fetched = true;
      return streamed(['x'], true);
    });
    files.setStoragePermission(false);
    const failure = await files.service
      .download(
        'https://docs.example/sk.pdf?token=abc',
        TARGET,
        { Authorization: 'Basic c2VjcmV0' },
        () => {},
      )
      .catch((error: unknown) => error);
    expect(failure).toEqual({ code: CANNOT_WRITE, exception: expect.stringContaining('permission') });
    expect(fetched).toBe(false);
    expect(notes.join('\n')).not.toMatch(/c2VjcmV0|token=abc/);
  });
});

describe('persistent file system', () => {
  it('is granted by default and refused with the numeric code set', async () => {
    const { files } = setUp(fetch);
    await expect(files.service.requestPersistentFileSystem()).resolves.toBeUndefined();
    files.setFileSystem({ grant: false, code: 9 });
    await expect(files.service.requestPersistentFileSystem()).rejects.toBe(9);
  });
});
