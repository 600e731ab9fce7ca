// Key-value storage for texts, kept in the device's IndexedDB so it outlives restarts and reloads.
import type { KeyValueStorage } from '../../contract/platform';
import { idbGet, idbKeys, idbSet } from './idb';
import type { AppRun } from './run';

/**
 * `service` is what the app uses, its calls tied to the run; `all` reads the same store outside
 * any run.
 */
export interface DevicePreferences {
  service: KeyValueStorage;
  all(): Promise<Record<string, string>>;
}

/**
 * Keys and values are turned into text before storage, and a key never set reads as null, not
 * undefined.
 */
export function createPreferences(run: AppRun): DevicePreferences {
  return {
    service: {
      get: (key) => run.answer(async () => (await idbGet<string>('preferences', String(key))) ?? null),
      set: (key, value) => run.answer(() => idbSet('preferences', String(key), String(value))),
    },
    async all() {
      const entries: Record<string, string> = {};
      for (const key of await idbKeys('preferences')) {
        entries[String(key)] = (await idbGet<string>('preferences', String(key))) ?? '';
      }
      return entries;
    },
  };
}
