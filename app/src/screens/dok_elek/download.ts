// DownloadFileURL: saves a file from an address into "VarokaMobile/" on the phone's external storage,
// with the progress on the documents screen's bar and the outcome in a toast; the bar goes away
// whatever the outcome. Published on the app's
// window by the composition root; where the device kind does not download, it does nothing at all.
import {
  DOWNLOAD_FAILURE,
  type DownloadFailure,
  type DownloadProgress,
  type FileService,
} from '../../../../contract/platform';
import { errorText, type Log } from '../../core/log';
import type { Ui } from '../../core/ui';
import type { KindPolicy } from '../../platform/policy';

export const DOWNLOAD_FOLDER = 'VarokaMobile/';

export type DownloadFileURL = (ppath: unknown, url: string, filename: string) => void;

export interface ProgressBarFramework {
  /** `duration` of the bar's move in ms. */
  set(el: HTMLElement, progress: number, duration: number): unknown;
}

export interface DownloadDeps {
  policy: Pick<KindPolicy, 'downloads'>;
  files: FileService | null;
  credentials: { user: string; password: string };
  ui: Pick<Ui, 'showToast'>;
  /** The screen framework's progress bars. */
  progressbar: ProgressBarFramework;
  /** The documents screen's bar, when that screen is there. */
  progressBar(): HTMLElement | null;
  log: Log;
}

export const PERMISSION_TOAST = 'Untuk download file, silahkan aktifkan Permission Storage';
export const BAD_NAME_TOAST = 'Nama file tidak valid, file tidak disimpan.';

/** A failure in words by its code; the platform's own text goes to the log only. */
const FAILURE_TOASTS: Readonly<Record<number, string>> = {
  [DOWNLOAD_FAILURE.cannotWrite]: PERMISSION_TOAST,
  [DOWNLOAD_FAILURE.invalidUrl]: 'Alamat file tidak valid, file tidak diunduh.',
  [DOWNLOAD_FAILURE.connection]:
    'File tidak dapat diunduh: server tidak dapat dihubungi atau menolak permintaan. Silahkan coba lagi nanti.',
};
export const OTHER_FAILURE_TOAST = 'File tidak dapat diunduh. Silahkan coba lagi nanti.';
export const NO_STORAGE_TOAST = 'Penyimpanan ponsel tidak dapat dibuka, file tidak diunduh.';

export const successToast = (name: string) =>
  `Sukses Download file ${name}, Silahkan periksa folder VarokaMobile Anda.`;

/** The last component of `filename`, or null where it names no file of its own. */
export function storedName(filename: string): string | null {
  const name = filename.slice(filename.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0')) return null;
  return name;
}

const KEPT = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#]/;

/** Percent-encodes a whole address: the kept characters stay, every other one becomes its UTF-8 bytes. */
export function encodeAddress(url: string): string {
  const bytes = new TextEncoder();
  let out = '';
  for (const char of url) {
    if (KEPT.test(char)) out += char;
    else for (const byte of bytes.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The bar's value for an event, or undefined when the event does not know the total length. */
export function progressPercent(progress: DownloadProgress): number | undefined {
  if (!progress.lengthComputable || !(progress.total > 0)) return undefined;
  return Math.floor((progress.loaded / progress.total) * 100);
}

/** HTTP Basic credentials (RFC 7617), user and password taken as UTF-8. */
export function basicAuthorization(credentials: { user: string; password: string }): string {
  const bytes = new TextEncoder().encode(`${credentials.user}:${credentials.password}`);
  return `Basic ${btoa(String.fromCharCode(...bytes))}`;
}

function failureToast(failure: unknown): string {
  const { code } = (failure ?? {}) as Partial<DownloadFailure>;
  return (typeof code === 'number' && FAILURE_TOASTS[code]) || OTHER_FAILURE_TOAST;
}

function failureLog(failure: unknown): string {
  const { code, exception } = (failure ?? {}) as Partial<DownloadFailure>;
  return typeof exception === 'string' ? `code ${String(code)}, ${exception}` : errorText(failure);
}

export function createDownloadFileURL(deps: DownloadDeps): DownloadFileURL {
  const { files, ui } = deps;
  const withBar = (use: (bar: HTMLElement) => void) => {
    const bar = deps.progressBar();
    if (bar) use(bar);
  };
  // The bar's role says its value to screen readers as the framework draws it.
  const hideBar = () =>
    withBar((bar) => {
      bar.hidden = true;
    });
  const setBar = (bar: HTMLElement, percent: number) => {
    deps.progressbar.set(bar, percent, 0);
    bar.setAttribute('aria-valuenow', String(percent));
  };

  return (_ppath, url, filename) => {
    if (!deps.policy.downloads || !files) return;
    const name = storedName(String(filename));
    if (name === null) {
      ui.showToast(BAD_NAME_TOAST);
      return;
    }
    withBar((bar) => {
      bar.hidden = false;
    });
    files.requestPersistentFileSystem().then(
      () => {
        const target = `${files.externalRootDirectory}${DOWNLOAD_FOLDER}${name}`;
        const address = encodeAddress(String(url));
        withBar((bar) => {
          bar.classList.add('color-red');
          setBar(bar, 0);
        });
        const onProgress = (progress: DownloadProgress) => {
          const percent = progressPercent(progress);
          if (percent !== undefined) withBar((bar) => setBar(bar, percent));
        };
        files
          .download(address, target, { Authorization: basicAuthorization(deps.credentials) }, onProgress)
          .then(
            () => {
              hideBar();
              ui.showToast(successToast(name));
            },
            (failure: unknown) => {
              // A bar stopped part-way would say the download still runs.
              hideBar();
              deps.log(`download of ${name} failed: ${failureLog(failure)}`);
              ui.showToast(failureToast(failure));
            },
          );
      },
      (code: unknown) => {
        hideBar();
        deps.log(`download of ${name}: file system refused: ${String(code)}`);
        ui.showToast(NO_STORAGE_TOAST);
      },
    );
  };
}
