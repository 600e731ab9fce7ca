// @vitest-environment jsdom
// DownloadFileURL: the address encoding, the stored name, the progress value, and a download's road on
// Android from the file system request to its toast.
import { describe, expect, it, vi } from 'vitest';
import type { DeviceKind, DownloadProgress, FileService } from '../../../../contract/platform';
import { kindPolicy } from '../../platform/policy';
import { fakeUi } from '../../test-support/fakes';
import { createDownloadFileURL, encodeAddress, progressPercent, storedName } from './download';

describe('encodeAddress', () => {
  // `%` is not among the kept characters, so an address that is already encoded gets encoded
  // again: `%20` becomes `%2520`. The loop walks whole code points, which keeps the emoji's
  // surrogate pair together as four bytes; a lone surrogate is turned by `TextEncoder` into
  // U+FFFD, the bytes EF BF BD.
  it.each([
    ['letters, digits and the kept marks stay', "aZ09-_.!~*'();/?:@&=+$,#", "aZ09-_.!~*'();/?:@&=+$,#"],
    ['a blank', 'http://s/a b.pdf', 'http://s/a%20b.pdf'],
    ['a percent sign, even one that looks encoded', 'http://s/a%20b', 'http://s/a%2520b'],
    ['non-ASCII letters as UTF-8 bytes in upper case', 'http://s/é€', 'http://s/%C3%A9%E2%82%AC'],
    ['marks outside the kept set', 'a"<>[]\\^`{|}', 'a%22%3C%3E%5B%5D%5C%5E%60%7B%7C%7D'],
    ['a letter beyond the basic plane', 'x😀', 'x%F0%9F%98%80'],
    ['a lone surrogate, which has no UTF-8 of its own', 'x\uD800', 'x%EF%BF%BD'],
  ])('%s', (_case, url, encoded) => {
    expect(encodeAddress(url)).toBe(encoded);
  });
});

describe('progressPercent', () => {
  // The value is rounded down, and 29 / 100 * 100 is 28.999999999999996 in floating point, hence
  // 28. A total of 0 gives undefined even when the length is said to be known, so no division by
  // zero reaches the bar.
  it.each([
    [{ lengthComputable: true, loaded: 29, total: 100 }, 28],
    [{ lengthComputable: true, loaded: 50, total: 100 }, 50],
    [{ lengthComputable: true, loaded: 100, total: 100 }, 100],
    [{ lengthComputable: true, loaded: 1, total: 3 }, 33],
    [{ lengthComputable: false, loaded: 40, total: 0 }, undefined],
    [{ lengthComputable: true, loaded: 0, total: 0 }, undefined],
  ])('%o gives %s', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});

describe('storedName', () => {
  // Only what follows the last `/` is looked at, so folders and `..` steps before it fall away. A
  // backslash does not split the name: `..\..\x.pdf` stays whole and is refused for containing
  // one.
  it.each([
    ['sk.pdf', 'sk.pdf'],
    ['arsip/2025/sk cpns.pdf', 'sk cpns.pdf'],
    ['/sdcard/../../etc/x.pdf', 'x.pdf'],
    ['..', null],
    ['arsip/.', null],
    ['arsip/', null],
    ['', null],
    ['..\\..\\x.pdf', null],
    ['x\0.pdf', null],
  ])('%j is stored as %j', (filename, name) => {
    expect(storedName(filename)).toBe(name);
  });
});

/**
 * A promise settled from outside. The executor runs at once, so the real functions have replaced
 * the empty ones before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (reason: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A file service whose file system answer and download outcome the test gives. */
function fakeFiles() {
  // Two separate promises, so a test can stop between the file system's answer and the end of the
  // download.
  const fileSystem = deferred<void>();
  const download = deferred<{ path: string }>();
  let onProgress: (progress: DownloadProgress) => void = () => {};
  // `satisfies` checks the shape but keeps the mock types, so the tests can still read
  // `mock.calls`.
  const service = {
    externalRootDirectory: 'file:///storage/emulated/0/',
    requestPersistentFileSystem: vi.fn(() => fileSystem.promise),
    download: vi.fn((_url: string, _target: string, _headers: Record<string, string>, progress) => {
      // Keeps the callback of the latest download, so the test can play the platform and report
      // progress.
      onProgress = progress;
      return download.promise;
    }),
  } satisfies FileService;
  // `progress` reads `onProgress` when it is called; handing out the variable itself would fix it
  // to the empty function from before the download.
  return { service, fileSystem, download, progress: (p: DownloadProgress) => onProgress(p) };
}

/**
 * Sets up a fresh bar, hidden and full, and a `DownloadFileURL` for one device kind. `values`
 * collects each percentage passed to the framework's bar.
 */
function start(kind: DeviceKind = 'android') {
  document.body.innerHTML =
    '<div id="progressbar-dok-elek" class="progressbar" data-progress="100" hidden><span></span></div>';
  const bar = document.getElementById('progressbar-dok-elek') as HTMLElement;
  const files = fakeFiles();
  const ui = fakeUi();
  const values: number[] = [];
  const log = vi.fn();
  const DownloadFileURL = createDownloadFileURL({
    policy: kindPolicy(kind),
    files: kind === 'desktop' ? null : files.service,
    credentials: { user: 'unduh', password: 'rahasia' },
    ui,
    progressbar: { set: (_el, progress) => values.push(progress) },
    // Looked up anew on each use, as the function expects: the bar may be absent, and then its
    // steps are skipped.
    progressBar: () => document.getElementById('progressbar-dok-elek'),
    log,
  });
  const toasts = () => ui.showToast.mock.calls.map((call) => call[0]);
  // A timer fires only after the pending promise callbacks have run, so the handlers behind a
  // settled promise are done when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { DownloadFileURL, files, ui, bar, values, toasts, settle, log };
}

describe('DownloadFileURL on Android', () => {
  it('shows the bar, asks for the file system, fetches the encoded address with the credentials, and ends with the toast', async () => {
    const s = start();
    s.DownloadFileURL(null, 'http://server.test/files/a b?exp=1&sig=x#p', 'arsip/sk cpns.pdf');
    expect(s.bar.hidden).toBe(false);
    expect(s.files.service.requestPersistentFileSystem).toHaveBeenCalledOnce();
    // The bar shows at once, but the download waits for the file system's answer.
    expect(s.files.service.download).not.toHaveBeenCalled();

    s.files.fileSystem.resolve();
    await s.settle();
    // The fourth argument, the progress callback, is cut off. The blank is encoded while `?`, `=`,
    // `&` and `#` stay, and the folder `arsip/` is dropped from the stored name.
    expect(s.files.service.download.mock.calls[0]?.slice(0, 3)).toEqual([
      'http://server.test/files/a%20b?exp=1&sig=x#p',
      'file:///storage/emulated/0/VarokaMobile/sk cpns.pdf',
      { Authorization: `Basic ${btoa('unduh:rahasia')}` },
    ]);
    expect(s.bar.classList.contains('color-red')).toBe(true);
    s.files.progress({ lengthComputable: true, loaded: 29, total: 100 });
    s.files.progress({ lengthComputable: false, loaded: 60, total: 0 });
    s.files.progress({ lengthComputable: true, loaded: 50, total: 100 });
    // The 0 is set before the download starts, 29 of 100 gives 28, and the event without a known
    // length leaves the bar where it was.
    expect(s.values).toEqual([0, 28, 50]);
    expect(s.bar.getAttribute('aria-valuenow')).toBe('50');

    s.files.download.resolve({ path: 'file:///storage/emulated/0/VarokaMobile/sk cpns.pdf' });
    await s.settle();
    expect(s.bar.hidden).toBe(true);
    expect(s.toasts()).toEqual([
      'Sukses Download file sk cpns.pdf, Silahkan periksa folder VarokaMobile Anda.',
    ]);
  });

  // Codes 1 to 3 have a toast of their own. An unknown code such as 9, or an error with no code at
  // all, gets the general one.
  it.each([
    [{ code: 1, exception: 'EACCES' }, 'Untuk download file, silahkan aktifkan Permission Storage'],
    [{ code: 2, exception: 'not a URL' }, 'Alamat file tidak valid, file tidak diunduh.'],
    [
      { code: 3, exception: 'HTTP 403' },
      'File tidak dapat diunduh: server tidak dapat dihubungi atau menolak permintaan. Silahkan coba lagi nanti.',
    ],
    [
      { code: 9, exception: 'java.io.IOException: disk' },
      'File tidak dapat diunduh. Silahkan coba lagi nanti.',
    ],
    [new Error('plugin gone'), 'File tidak dapat diunduh. Silahkan coba lagi nanti.'],
  ])(
    'a failed download (%o): the bar goes away, the toast says it in words, the log keeps the rest',
    async (failure, toast) => {
      const s = start();
      s.DownloadFileURL(undefined, 'http://server.test/f', 'f.pdf');
      s.files.fileSystem.resolve();
      await s.settle();
      // Puts the bar at 25, so the failure meets it part-way.
      s.files.progress({ lengthComputable: true, loaded: 10, total: 40 });
      s.files.download.reject(failure);
      await s.settle();
      expect(s.bar.hidden).toBe(true);
      expect(s.toasts()).toEqual([toast]);
      // A plain `Error` has no `exception` text, so its message is what must reach the log.
      const detail = failure instanceof Error ? failure.message : failure.exception;
      expect(s.log).toHaveBeenCalledWith(expect.stringContaining(detail));
    },
  );

  it('a refused file system: the bar goes away, the toast says so, the code goes to the log', async () => {
    const s = start();
    s.DownloadFileURL(undefined, 'http://server.test/f', 'f.pdf');
    // The refusal is a bare number, not an object with a `code` as in a failed download.
    s.files.fileSystem.reject(9);
    await s.settle();
    expect(s.toasts()).toEqual(['Penyimpanan ponsel tidak dapat dibuka, file tidak diunduh.']);
    expect(s.log).toHaveBeenCalledWith(expect.stringContaining('9'));
    expect(s.files.service.download).not.toHaveBeenCalled();
    // No value was set, since the bar is put to 0 only after the file system is granted.
    expect([s.bar.hidden, s.values]).toEqual([true, []]);
  });

  it('a name of no file of its own is refused before anything starts', async () => {
    const s = start();
    // The last component is `..`, which names no file. The check comes before the bar is shown and
    // before the file system is asked, so there is nothing to undo.
    s.DownloadFileURL(undefined, 'http://server.test/f', 'arsip/..');
    await s.settle();
    expect(s.toasts()).toEqual(['Nama file tidak valid, file tidak disimpan.']);
    expect(s.files.service.requestPersistentFileSystem).not.toHaveBeenCalled();
    expect(s.bar.hidden).toBe(true);
  });
});

// Two different conditions are covered: on iOS a file service is present and the policy must stop
// the call, while on desktop the service is null.
it.each(['ios', 'desktop'] as const)('%s: a call changes nothing and fetches nothing', async (kind) => {
  const s = start(kind);
  s.DownloadFileURL(undefined, 'http://server.test/f', 'f.pdf');
  await s.settle();
  expect([s.bar.hidden, s.toasts()]).toEqual([true, []]);
  expect(s.files.service.requestPersistentFileSystem).not.toHaveBeenCalled();
});
