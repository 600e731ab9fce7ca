// The remembered password in the platform's secure storage: Android's Keystore, iOS's Keychain. The
// plugin's getItem/setItem keep the text as it is (get/set would JSON-encode it); a failure rejects.
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from '../../../../contract/platform';

export function createCapacitorSecureStorage(storage: SecureStoragePlugin): SecureStorage {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
  };
}
