// The file system and the download service. Downloaded files are kept in the device's IndexedDB
// under their full path (folders exist implicitly; a file of the same name is replaced).
//
// Failure codes of a download:
//   1  the file cannot be written: storage permission off, or a target outside external storage
//   2  the address is not an absolute http(s) URL
//   3  the connection failed or the server answered with an error status
import type { DownloadFailure, DownloadProgress, FileService } from '../../contract/platform';
import { idbDelete, idbGet, idbKeys, idbSet } from './idb';
import { type AppRun, describe } from './run';

export const EXTERNAL_ROOT = 'file:///storage/emulated/0/';
export const CANNOT_WRITE = 1;
export const INVALID_URL = 2;
export const CONNECTION_ERROR = 3;

export interface StoredFile {
  path: string;
  size: number;
  type: string;
  savedAt: number;
  data: Uint8Array;
}
export type FileEntry = Omit<StoredFile, 'data'>;

export interface FileSettings {
  /** Whether the persistent file system is granted; when not, the request is refused with `code`. */
  grant: boolean;
  code: number;
  storagePermission: boolean;
}

export interface DeviceFiles {
  service: FileService;
  settings(): FileSettings;
  setFileSystem(changes: { grant: boolean; code?: number }): void;
  setStoragePermission(on: boolean): void;
  list(): Promise<FileEntry[]>;
  read(path: string): Promise<StoredFile | undefined>;
  remove(path: string): Promise<void>;
}

export interface FilesDeps {
  run: AppRun;
  note: (text: string) => void;
  fetch?: typeof fetch;
}

function failure(code: number, exception: string): DownloadFailure {
  return { code, exception };
}

function isFailure(value: unknown): value is DownloadFailure {
  const candidate = value as Partial<DownloadFailure> | null;
  return typeof candidate?.code === 'number' && typeof candidate.exception === 'string';
}

/** The target as a checked path under external storage, or null when it names no writable file. */
export function checkedTarget(target: string): string | null {
  if (!target.startsWith(EXTERNAL_ROOT)) return null;
  const segments = target.slice(EXTERNAL_ROOT.length).split('/');
  const name = segments[segments.length - 1];
  if (!name) return null;
  const bad = (segment: string) =>
    segment === '' || segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0');
  return segments.some(bad) ? null : target;
}

/** An address as it may be shown: without credentials, query or fragment (signed links carry tokens). */
export function shownUrl(url: string): string {
  try {
    const address = new URL(url);
    return `${address.origin}${address.pathname}`;
  } catch {
    return '(not a URL)';
  }
}

async function readBody(
  response: Response,
  onProgress: (progress: DownloadProgress) => void,
): Promise<Uint8Array> {
  const header = response.headers.get('content-length');
  const total = header !== null && /^\d+$/.test(header) ? Number(header) : 0;
  const lengthComputable = total > 0;
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  const reader = response.body?.getReader();
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ lengthComputable, loaded, total: lengthComputable ? total : 0 });
  }
  const data = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    data.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return data;
}

export function createFiles({
  run,
  note,
  fetch: fetchImpl = globalThis.fetch.bind(globalThis),
}: FilesDeps): DeviceFiles {
  const settings: FileSettings = { grant: true, code: 0, storagePermission: true };

  async function download(
    url: string,
    target: string,
    headers: Record<string, string>,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<{ path: string }> {
    const path = checkedTarget(String(target));
    if (!settings.storagePermission) throw failure(CANNOT_WRITE, `${target}: storage permission denied`);
    if (!path) throw failure(CANNOT_WRITE, `${target}: not a file on external storage`);
    let address: URL;
    try {
      address = new URL(String(url));
    } catch {
      throw failure(INVALID_URL, 'invalid URL');
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw failure(INVALID_URL, `unsupported URL scheme ${address.protocol}`);
    }
    // Header values are copied out of the app's realm; they are never logged (credentials).
    const requestHeaders = Object.fromEntries(
      Object.entries(headers ?? {}).map(([name, value]) => [String(name), String(value)]),
    );
    let response: Response;
    let data: Uint8Array;
    try {
      response = await fetchImpl(address.href, { headers: requestHeaders });
      if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
      data = await readBody(response, (progress) => run.later(() => onProgress(progress)));
    } catch (error) {
      throw failure(CONNECTION_ERROR, `${shownUrl(address.href)}: ${describe(error)}`);
    }
    const file: StoredFile = {
      path,
      size: data.byteLength,
      type: response.headers.get('content-type') ?? 'application/octet-stream',
      savedAt: Date.now(),
      data,
    };
    try {
      await idbSet('files', path, file);
    } catch (error) {
      throw failure(CANNOT_WRITE, `${path}: ${describe(error)}`);
    }
    note(`downloaded ${shownUrl(address.href)} to ${path} (${data.byteLength} bytes)`);
    return { path };
  }

  return {
    service: {
      externalRootDirectory: EXTERNAL_ROOT,
      requestPersistentFileSystem: () =>
        run.answer(() => {
          if (!settings.grant) throw settings.code;
        }),
      download: (url, target, headers, onProgress) =>
        run.answer(() =>
          download(url, target, headers, onProgress).catch((error: unknown) => {
            const reason = isFailure(error) ? error : failure(CONNECTION_ERROR, describe(error));
            note(`download of ${shownUrl(String(url))} failed: code ${reason.code}, ${reason.exception}`);
            throw reason;
          }),
        ),
    },
    settings: () => ({ ...settings }),
    setFileSystem({ grant, code }) {
      settings.grant = Boolean(grant);
      if (code !== undefined) {
        if (!Number.isInteger(code)) throw new Error('the file system error code is a whole number');
        settings.code = code;
      }
    },
    setStoragePermission(on) {
      settings.storagePermission = Boolean(on);
    },
    async list() {
      const entries: FileEntry[] = [];
      for (const key of await idbKeys('files')) {
        if (!String(key).startsWith(EXTERNAL_ROOT)) continue;
        const file = await idbGet<StoredFile>('files', String(key));
        if (file) entries.push({ path: file.path, size: file.size, type: file.type, savedAt: file.savedAt });
      }
      return entries.sort((a, b) => a.path.localeCompare(b.path));
    },
    read: (path) => idbGet<StoredFile>('files', path),
    remove: (path) => idbDelete('files', path),
  };
}
