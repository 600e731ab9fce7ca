// What a download asks for, checked before anything is fetched or written: the target must be a
// file under external storage and the address an absolute http(s) URL.
import { DOWNLOAD_FAILURE, type DownloadFailure } from '../../contract/platform';

export const EXTERNAL_ROOT = 'file:///storage/emulated/0/';
export const CANNOT_WRITE = DOWNLOAD_FAILURE.cannotWrite;
export const INVALID_URL = DOWNLOAD_FAILURE.invalidUrl;
export const CONNECTION_ERROR = DOWNLOAD_FAILURE.connection;

export function failure(code: number, exception: string): DownloadFailure {
  return { code, exception };
}

export function isFailure(value: unknown): value is DownloadFailure {
  const candidate = value as Partial<DownloadFailure> | null;
  return typeof candidate?.code === 'number' && typeof candidate.exception === 'string';
}

/** The target as a checked path under external storage, or null when it names no writable file. */
function checkedTarget(target: string): string | null {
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

export interface CheckedRequest {
  path: string;
  address: URL;
}

export function checkRequest(
  url: string,
  target: string,
  storagePermission: boolean,
): CheckedRequest | DownloadFailure {
  const path = checkedTarget(target);
  if (!storagePermission) return failure(CANNOT_WRITE, `${target}: storage permission denied`);
  if (!path) return failure(CANNOT_WRITE, `${target}: not a file on external storage`);
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return failure(INVALID_URL, 'invalid URL');
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') {
    return failure(INVALID_URL, `unsupported URL scheme ${address.protocol}`);
  }
  return { path, address };
}
