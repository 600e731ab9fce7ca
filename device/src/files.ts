// The file system and the download service. Downloaded files are kept in the device's IndexedDB
// under their full path (folders exist implicitly; a file of the same name is replaced). A test
// may plan the next download (download-plan.ts); without a plan a download fetches for real.
import type { DownloadFailure, DownloadProgress, FileService } from '../../contract/platform';
import { type FetchedBody, fetchBody } from './download-fetch';
import {
  type CheckedPlan,
  checkedOutcome,
  checkedPlan,
  type DownloadOutcome,
  type DownloadPlan,
} from './download-plan';
import {
  CANNOT_WRITE,
  type CheckedRequest,
  CONNECTION_ERROR,
  checkRequest,
  EXTERNAL_ROOT,
  failure,
  isFailure,
  shownUrl,
} from './download-request';
import { idbDelete, idbGet, idbKeys, idbSet } from './idb';
import { type AppRun, describe } from './run';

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

export type DownloadState = 'running' | 'held' | 'saved' | 'failed';

/** One download the app asked for, with its request headers in clear (for tests only). */
export interface DownloadRecord {
  url: string;
  target: string;
  headers: Record<string, string>;
  planned: boolean;
  state: DownloadState;
  /** The last progress event delivered, null before the first. */
  progress: DownloadProgress | null;
  failure: DownloadFailure | null;
}

export interface DeviceFiles {
  service: FileService;
  /** Every download of this app run, oldest first. */
  downloads(): DownloadRecord[];
  planDownload(plan: DownloadPlan): void;
  /** Ends the oldest held download. */
  finishDownload(outcome: DownloadOutcome): void;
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

/** A saved download: where it is, and the notice for the device log. */
interface Saved {
  path: string;
  notice: string;
}

function copyRecord(record: DownloadRecord): DownloadRecord {
  return {
    ...record,
    headers: { ...record.headers },
    progress: record.progress && { ...record.progress },
    failure: record.failure && { ...record.failure },
  };
}

export function createFiles({
  run,
  note,
  fetch: fetchImpl = globalThis.fetch.bind(globalThis),
}: FilesDeps): DeviceFiles {
  const settings: FileSettings = { grant: true, code: 0, storagePermission: true };
  // The plan is a setting of the simulation and waits for its download across app runs.
  let plan: CheckedPlan | null = null;
  let records: DownloadRecord[] = [];
  let held: Array<{ record: DownloadRecord; finish: (outcome: DownloadOutcome) => void }> = [];

  run.onEnd(() => {
    records = [];
    held = [];
  });

  async function save(path: string, data: Uint8Array, type: string): Promise<void> {
    try {
      await idbSet('files', path, { path, size: data.byteLength, type, savedAt: Date.now(), data });
    } catch (error) {
      throw failure(CANNOT_WRITE, `${path}: ${describe(error)}`);
    }
  }

  // A planned download stores an empty file: the plan scripts the transfer, not the content.
  async function plannedTransfer(
    { path, address }: CheckedRequest,
    progress: DownloadProgress[],
    outcome: Promise<DownloadOutcome>,
    deliver: (progress: DownloadProgress) => void,
  ): Promise<Saved> {
    for (const event of progress) deliver(event);
    const ending = await outcome;
    if (!('ok' in ending)) throw failure(ending.code, ending.exception);
    await save(path, new Uint8Array(), 'application/octet-stream');
    return { path, notice: `planned download of ${shownUrl(address.href)} saved to ${path} (empty file)` };
  }

  async function realTransfer(
    { path, address }: CheckedRequest,
    headers: Record<string, string>,
    deliver: (progress: DownloadProgress) => void,
  ): Promise<Saved> {
    let body: FetchedBody;
    try {
      body = await fetchBody(fetchImpl, address.href, headers, deliver);
    } catch (error) {
      throw failure(CONNECTION_ERROR, `${shownUrl(address.href)}: ${describe(error)}`);
    }
    await save(path, body.data, body.type);
    return {
      path,
      notice: `downloaded ${shownUrl(address.href)} to ${path} (${body.data.byteLength} bytes)`,
    };
  }

  function download(
    url: string,
    target: string,
    headers: Record<string, string>,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<{ path: string }> {
    // Everything is settled at the call: the plan is used, the request checked and a hold
    // registered, so a test can finish a held download as soon as the app has asked for it.
    const script = plan && 'outcome' in plan ? plan : null;
    if (script) plan = null;
    const record: DownloadRecord = {
      url: String(url),
      target: String(target),
      // Copied out of the app's realm; kept for tests, never logged (the download credentials).
      headers: Object.fromEntries(
        Object.entries(headers ?? {}).map(([name, value]) => [String(name), String(value)]),
      ),
      planned: script !== null,
      state: 'running',
      progress: null,
      failure: null,
    };
    records.push(record);
    const request = checkRequest(record.url, record.target, settings.storagePermission);
    const deliver = (progress: DownloadProgress) =>
      run.later(() => {
        record.progress = progress;
        onProgress(progress);
      });
    let transfer: () => Promise<Saved>;
    if (isFailure(request)) {
      transfer = () => Promise.reject(request);
    } else if (script) {
      const outcome =
        script.outcome === 'hold'
          ? new Promise<DownloadOutcome>((finish) => held.push({ record, finish }))
          : Promise.resolve(script.outcome);
      if (script.outcome === 'hold') record.state = 'held';
      transfer = () => plannedTransfer(request, script.progress, outcome, deliver);
    } else {
      transfer = () => realTransfer(request, record.headers, deliver);
    }

    return run.answer(() =>
      transfer().then(
        ({ path, notice }) => {
          record.state = 'saved';
          note(notice);
          return { path };
        },
        (error: unknown) => {
          const reason = isFailure(error) ? error : failure(CONNECTION_ERROR, describe(error));
          record.state = 'failed';
          record.failure = reason;
          note(`download of ${shownUrl(record.url)} failed: code ${reason.code}, ${reason.exception}`);
          throw reason;
        },
      ),
    );
  }

  return {
    service: {
      externalRootDirectory: EXTERNAL_ROOT,
      requestPersistentFileSystem() {
        const refused = plan && 'fsError' in plan ? plan : null;
        if (refused) plan = null;
        return run.answer(() => {
          if (refused) throw refused.fsError;
          if (!settings.grant) throw settings.code;
        });
      },
      download,
    },
    downloads: () => records.map(copyRecord),
    planDownload(next) {
      plan = checkedPlan(next);
    },
    finishDownload(outcome) {
      const checked = checkedOutcome(outcome);
      const next = held.shift();
      if (!next) throw new Error('no download of this app run is held');
      next.record.state = 'running';
      next.finish(checked);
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
