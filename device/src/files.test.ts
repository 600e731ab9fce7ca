/*
 * Exercises the download service and the file system request through createFiles, with a fake
 * fetch and an in-memory IndexedDB in place of network and browser storage. Each test gets its own
 * app run, plan, records and notes from setUp; the database is shared and emptied between tests.
 * Results are checked from several sides: what the app's promise gives, which progress events
 * arrive, what is stored, and what the download records and the notes say. Planned downloads use a
 * fetch that throws wherever a real request would be a mistake.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../contract/platform';
import { CANNOT_WRITE, CONNECTION_ERROR, EXTERNAL_ROOT, INVALID_URL } from './download-request';
import { createFiles } from './files';
import { idbWipe } from './idb';
import { createAppRun } from './run';

/**
 * Lies under the external root because checkRequest refuses other targets, and list() skips keys
 * without that prefix.
 */
const TARGET = `${EXTERNAL_ROOT}VarokaMobile/sk.pdf`;

/** A response that streams `chunks`, with a content-length header only when `withLength`. */
function streamed(chunks: string[], withLength: boolean): Response {
  // Lengths are counted on the encoded bytes, as a content-length header counts them, not on
  // characters.
  const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
  const length = bytes.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  // The chunks are queued separately, so the reader gets one per read and each gives its own
  // progress event.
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

/**
 * The run is begun here because downloads deliver their progress and answers through it. `notes`
 * collects the texts meant for the device log.
 */
function setUp(fetchImpl: typeof fetch) {
  const run = createAppRun(() => {});
  run.begin();
  const notes: string[] = [];
  const files = createFiles({ run, note: (text) => notes.push(text), fetch: fetchImpl });
  return { run, files, notes };
}

/**
 * Turns both endings into a value, { ok } or { failed }, so a test can compare the outcome with
 * toEqual and a download that ends the wrong way shows up as a mismatch instead of a thrown error.
 */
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

// Files are stored by path and many tests share TARGET, so a file left over from one test would
// appear in the next one's list.
beforeEach(() => idbWipe());

describe('download', () => {
  it('reports progress with a known total, then stores the file with the request headers sent', async () => {
    let sentHeaders: Headers | undefined;
    const { result, events, files } = await download(async (_url, init) => {
      sentHeaders = new Headers(init?.headers);
      return streamed(['12345', '67890'], true);
    });
    expect(result).toEqual({ ok: { path: TARGET } });
    // `loaded` is a running sum, not the chunk size: 5 bytes, then 5 + 5 = 10, against the 10 from
    // the content-length header.
    expect(events).toEqual([
      { lengthComputable: true, loaded: 5, total: 10 },
      { lengthComputable: true, loaded: 10, total: 10 },
    ]);
    expect(sentHeaders?.get('authorization')).toBe('Basic c2VjcmV0');
    // list() leaves the bytes out of its entries, so the content is checked separately through
    // read().
    expect(await files.list()).toEqual([
      expect.objectContaining({ path: TARGET, size: 10, type: 'application/pdf' }),
    ]);
    expect(new TextDecoder().decode((await files.read(TARGET))?.data)).toBe('1234567890');
  });

  it('reports progress without a total when the server sends no length', async () => {
    const { result, events } = await download(async () => streamed(['abc', 'de'], false));
    expect(result).toEqual({ ok: { path: TARGET } });
    // Without the header the total stays 0 and is marked not computable, while the sum goes on: 3,
    // then 3 + 2 = 5.
    expect(events).toEqual([
      { lengthComputable: false, loaded: 3, total: 0 },
      { lengthComputable: false, loaded: 5, total: 0 },
    ]);
  });

  // 'returned' is pushed in the same turn as the call, so it comes first only if neither progress
  // nor answer is delivered synchronously.
  it('delivers progress and the outcome only after the requesting call has returned', async () => {
    const { files } = setUp(async () => streamed(['x'], true));
    const order: string[] = [];
    const done = files.service.download('https://docs.example/a', TARGET, {}, () => order.push('progress'));
    done.then(() => order.push('success'));
    order.push('returned');
    await done;
    // One more timer turn lets callbacks that are still queued run before the order is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['returned', 'progress', 'success']);
  });

  // The first five rows are refused by checkRequest before a fetch; a target ending in a slash,
  // for instance, leaves an empty file name. In the last two the fetch itself goes wrong, and
  // realTransfer turns both a 404 and a thrown TypeError into CONNECTION_ERROR.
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
    // A row names only what differs from a download that would succeed, so the failure can come
    // from that one thing alone.
    const fetchImpl: typeof fetch = async () => {
      if ('offline' in given) throw new TypeError('fetch failed');
      return 'status' in given ? new Response('missing', { status: given.status }) : streamed(['x'], true);
    };
    const target = 'target' in given ? given.target : TARGET;
    const url = 'url' in given ? given.url : 'https://docs.example/sk.pdf';
    const { result, events, files } = await download(fetchImpl, target, url);
    expect(result).toEqual({ failed: { code, exception: expect.any(String) } });
    // This holds for the 404 too: fetchBody throws on the status before it reads the body, so its
    // text never counts as progress.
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
    // The permission is checked before the address is parsed, and the failure text names the
    // target, not the URL.
    expect(failure).toEqual({ code: CANNOT_WRITE, exception: expect.stringContaining('permission') });
    expect(fetched).toBe(false);
    // The URL carries a token and the header a credential; a notice may show only the origin and
    // path of the address.
    expect(notes.join('\n')).not.toMatch(/c2VjcmV0|token=abc/);
  });
});

describe('persistent file system', () => {
  it('is granted by default and refused with the numeric code set', async () => {
    const { files } = setUp(fetch);
    await expect(files.service.requestPersistentFileSystem()).resolves.toBeUndefined();
    files.setFileSystem({ grant: false, code: 9 });
    // The rejection is the bare number, not an Error, hence toBe.
    await expect(files.service.requestPersistentFileSystem()).rejects.toBe(9);
  });
});

describe('downloads of the app run', () => {
  it('lists each download in order with its address, target and headers in clear, and its outcome', async () => {
    const { run, files, notes } = setUp(async (url) =>
      String(url).endsWith('/missing') ? new Response('', { status: 404 }) : streamed(['abc'], true),
    );
    const headers = { Authorization: 'Basic c2VjcmV0' };
    const first = files.service.download('https://docs.example/sk.pdf?token=abc', TARGET, headers, () => {});
    // The expected failure is swallowed here so that it does not reject the Promise.all below.
    const second = files.service
      .download('https://docs.example/missing', `${TARGET}2`, {}, () => {})
      .catch(() => {});
    // Records are added during the call itself, so both are listed before either transfer has
    // ended, in the order of the calls.
    expect(files.downloads()).toEqual([
      expect.objectContaining({ url: 'https://docs.example/sk.pdf?token=abc', headers, state: 'running' }),
      expect.objectContaining({ target: `${TARGET}2`, headers: {}, state: 'running' }),
    ]);
    await Promise.all([first, second]);
    // The record keeps the last progress event, here 3 of 3 bytes. downloads() returns copies, so
    // a list taken earlier does not change with it.
    expect(files.downloads()).toEqual([
      {
        url: 'https://docs.example/sk.pdf?token=abc',
        target: TARGET,
        headers,
        planned: false,
        state: 'saved',
        progress: { lengthComputable: true, loaded: 3, total: 3 },
        failure: null,
      },
      expect.objectContaining({
        state: 'failed',
        failure: expect.objectContaining({ code: CONNECTION_ERROR }),
      }),
    ]);
    expect(notes.join('\n')).not.toMatch(/c2VjcmV0|token=abc/);
    // Ending the run drops its records; the next run starts with an empty list.
    run.end();
    run.begin();
    expect(files.downloads()).toEqual([]);
  });
});

describe('a planned download', () => {
  // Should a planned download fetch after all, this error would end it as a connection failure
  // with another text than the planned one.
  const refusingFetch: typeof fetch = async () => {
    throw new Error('a planned download must not fetch');
  };

  it('delivers the planned progress in order, then saves an empty file, once; the next one fetches', async () => {
    let fetched = 0;
    const { files } = setUp(async () => {
      fetched += 1;
      return streamed(['real'], true);
    });
    // No outcome is given, so it defaults to success. The event without a total becomes one that
    // is not computable, with total 0.
    files.planDownload({
      progress: [{ loaded: 29, total: 100 }, { loaded: 40 }, { loaded: 100, total: 100 }],
    });
    const events: unknown[] = [];
    // The result goes into the same array as the progress, which proves that it arrives after the
    // last event.
    const planned = files.service
      .download('https://docs.example/sk.pdf', TARGET, {}, (progress) => events.push(progress))
      .then((result) => events.push(result));
    await planned;
    expect(events).toEqual([
      { lengthComputable: true, loaded: 29, total: 100 },
      { lengthComputable: false, loaded: 40, total: 0 },
      { lengthComputable: true, loaded: 100, total: 100 },
      { path: TARGET },
    ]);
    expect(fetched).toBe(0);
    expect(await files.read(TARGET)).toEqual(expect.objectContaining({ size: 0, data: new Uint8Array() }));
    expect(files.downloads()[0]).toEqual(expect.objectContaining({ planned: true, state: 'saved' }));

    // The first call used up the plan, so this one goes through the fake fetch and raises the
    // count from 0 to 1.
    await files.service.download('https://docs.example/sk.pdf', TARGET, {}, () => {});
    expect(fetched).toBe(1);
    expect(files.downloads()[1]).toEqual(expect.objectContaining({ planned: false }));
  });

  it('fails with the planned code and exception and writes nothing', async () => {
    const { files } = setUp(refusingFetch);
    files.planDownload({
      progress: [{ loaded: 5, total: 10 }],
      outcome: { code: 3, exception: 'Server mati' },
    });
    const failure = await files.service
      .download('https://docs.example/sk.pdf', TARGET, {}, () => {})
      .catch((e) => e);
    expect(failure).toEqual({ code: 3, exception: 'Server mati' });
    // plannedTransfer looks at the outcome before it saves, so a planned failure never reaches the
    // store.
    expect(await files.list()).toEqual([]);
    expect(files.downloads()[0]).toEqual(
      expect.objectContaining({
        state: 'failed',
        progress: { lengthComputable: true, loaded: 5, total: 10 },
      }),
    );
  });

  // checkRequest runs for planned downloads as well, and its refusal wins over the planned
  // success. The last segment '..' names no file.
  it('is still refused by the device when its target is not a file on external storage', async () => {
    const { files } = setUp(refusingFetch);
    files.planDownload({ outcome: { ok: true } });
    const failure = await files.service
      .download('https://docs.example/x', `${EXTERNAL_ROOT}VarokaMobile/..`, {}, () => {})
      .catch((e) => e);
    expect(failure).toEqual(expect.objectContaining({ code: CANNOT_WRITE }));
    expect(await files.list()).toEqual([]);
  });

  it('holds until finishDownload, after its progress, and finishes held downloads oldest first', async () => {
    const { files } = setUp(refusingFetch);
    const got: Record<string, unknown[]> = { a: [], b: [] };
    const ask = (name: 'a' | 'b') =>
      files.service
        .download(`https://docs.example/${name}`, `${TARGET}.${name}`, {}, (progress) =>
          got[name]?.push(progress.loaded),
        )
        .then(
          (result) => got[name]?.push(result),
          (failure: unknown) => got[name]?.push(failure),
        );
    // There is room for one plan only, so each must be taken by its download before the next is
    // set; a second plan would replace the first.
    files.planDownload({ progress: [{ loaded: 1, total: 2 }], outcome: 'hold' });
    const first = ask('a');
    files.planDownload({ outcome: 'hold' });
    const second = ask('b');
    // The hold is registered during the call, so a test need not wait before finishing it.
    expect(files.downloads().map((download) => download.state)).toEqual(['held', 'held']);
    // Success goes to `a` and the failure to `b`, because the queue is taken from the front. `a`
    // still gets its progress event first: the events are delivered before the outcome is awaited.
    files.finishDownload({ ok: true });
    files.finishDownload({ code: 1, exception: 'no permission' });
    await Promise.all([first, second]);
    expect(got).toEqual({ a: [1, { path: `${TARGET}.a` }], b: [{ code: 1, exception: 'no permission' }] });
    expect(() => files.finishDownload({ ok: true })).toThrow(/no download/);
  });

  it('forgets held downloads when the app run ends', () => {
    const { run, files } = setUp(refusingFetch);
    files.planDownload({ outcome: 'hold' });
    // Not awaited, because ending the run drops the hold and this promise never gets its outcome.
    void files.service.download('https://docs.example/a', TARGET, {}, () => {});
    run.end();
    run.begin();
    expect(() => files.finishDownload({ ok: true })).toThrow(/no download/);
  });

  it('refuses the next file system request with fsError, once, and leaves the download unplanned', async () => {
    const { files } = setUp(async () => streamed(['real'], true));
    files.planDownload({ fsError: 12 });
    await expect(files.service.requestPersistentFileSystem()).rejects.toBe(12);
    await expect(files.service.requestPersistentFileSystem()).resolves.toBeUndefined();
    // A download takes only a plan that has an outcome. This one has just fsError, so the download
    // fetches for real and the refusal waits for the next file system request.
    files.planDownload({ fsError: 12 });
    await files.service.download('https://docs.example/sk.pdf', TARGET, {}, () => {});
    expect(files.downloads()[0]).toEqual(expect.objectContaining({ planned: false, state: 'saved' }));
    await expect(files.service.requestPersistentFileSystem()).rejects.toBe(12);
  });

  // The plans break the declared type, hence the cast below. A total of '10' fails because it is a
  // text, 1.5 because it is not whole, and a code without an exception text is neither success nor
  // failure.
  it.each([
    ['a fractional fsError', { fsError: 1.5 }],
    ['fsError with an outcome', { fsError: 9, outcome: { ok: true } }],
    ['progress that is not a list', { progress: { loaded: 1 } }],
    ['a progress event without loaded', { progress: [{ total: 10 }] }],
    ['a non-numeric total', { progress: [{ loaded: 1, total: '10' }] }],
    ['an unknown outcome', { outcome: 'later' }],
    ['a failure without its exception text', { outcome: { code: 3 } }],
  ])('is refused at once for %s', (_case, plan) => {
    const { files } = setUp(refusingFetch);
    expect(() => files.planDownload(plan as never)).toThrow();
  });

  it('refuses a finishing outcome that is neither success nor failure, and keeps the download held', () => {
    const { files } = setUp(refusingFetch);
    files.planDownload({ outcome: 'hold' });
    void files.service.download('https://docs.example/a', TARGET, {}, () => {});
    // The outcome is checked before the download is taken from the queue. The other way round, a
    // mistaken call would lose the held download and leave it pending.
    expect(() => files.finishDownload('hold' as never)).toThrow();
    expect(files.downloads()[0]?.state).toBe('held');
  });
});
