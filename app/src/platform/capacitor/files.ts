// Files and the download on the Filesystem and FileTransfer plugins. The "external root" is the app's
// own folder on external storage (Directory.External: Android/data/<app id>/files). Android itself
// needs no permission for that folder, but below Android 11 both plugins refuse to write anywhere
// without READ/WRITE_EXTERNAL_STORAGE (FileTransferPlugin.isStoragePermissionGranted,
// FilesystemPlugin.isStoragePermissionGranted): the manifest declares them up to API 29, and the
// download asks at its start, through the Filesystem plugin, which grants at once from Android 11 on.
// A refusal is the contract's "cannot write" failure, which the app shows with its own text. The
// folder is made relative to Directory.External: Filesystem asks for READ_EXTERNAL_STORAGE on Android
// 11 and 12 as well when given a bare path in external storage (runWithPermission).
// The download sends the credentials header, reports the plugin's progress events for its address
// before the outcome, and fails with the contract's codes.
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { DOWNLOAD_FAILURE, type DownloadFailure, type FileService } from '../../../../contract/platform';
import { pluginCode, pluginMessage } from './plugin-errors';

const { cannotWrite: CANNOT_WRITE, invalidUrl: INVALID_URL, connection: CONNECTION } = DOWNLOAD_FAILURE;
/** Cordova's FileError.SECURITY_ERR: the app's folder cannot be had. */
const NO_FILE_SYSTEM = 2;

/** The plugin's codes (its README) by the contract's. */
const FAILURE_CODES: Record<string, number> = {
  'OS-PLUG-FLTR-0005': INVALID_URL,
  'OS-PLUG-FLTR-0006': CANNOT_WRITE,
  'OS-PLUG-FLTR-0007': CANNOT_WRITE,
};

export function downloadFailure(error: unknown): DownloadFailure {
  return { code: FAILURE_CODES[pluginCode(error)] ?? CONNECTION, exception: pluginMessage(error) };
}

const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));

export function createCapacitorFiles(
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'requestPermissions'>,
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>,
): FileService {
  let root = '';
  return {
    get externalRootDirectory() {
      return root;
    },
    async requestPersistentFileSystem() {
      try {
        const { uri } = await filesystem.getUri({ directory: Directory.External, path: '' });
        root = uri.endsWith('/') ? uri : `${uri}/`;
      } catch {
        throw NO_FILE_SYSTEM;
      }
    },
    async download(url, target, headers, onProgress) {
      let storage: string;
      try {
        storage = (await filesystem.requestPermissions()).publicStorage;
      } catch (error) {
        throw { code: CANNOT_WRITE, exception: pluginMessage(error) };
      }
      if (storage !== 'granted') throw { code: CANNOT_WRITE, exception: 'storage permission refused' };
      try {
        const folder = parentOf(target);
        await filesystem.mkdir(
          root !== '' && folder.startsWith(root)
            ? { directory: Directory.External, path: folder.slice(root.length), recursive: true }
            : { path: folder, recursive: true },
        );
      } catch (error) {
        if (!/exist/i.test(pluginMessage(error)))
          throw { code: CANNOT_WRITE, exception: pluginMessage(error) };
      }
      const listener = await transfer.addListener('progress', (progress) => {
        if (progress.type !== 'download' || progress.url !== url) return;
        onProgress({
          lengthComputable: progress.lengthComputable,
          loaded: progress.bytes,
          total: progress.contentLength,
        });
      });
      try {
        const { path } = await transfer.downloadFile({ url, path: target, headers, progress: true });
        return { path: path ?? target };
      } catch (error) {
        throw downloadFailure(error);
      } finally {
        await listener.remove();
      }
    },
  };
}
