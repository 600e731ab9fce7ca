// Key-value storage on the Preferences plugin (SharedPreferences / UserDefaults), which answers {value}.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../../../../contract/platform';

export function createCapacitorPreferences(preferences: PreferencesPlugin): KeyValueStorage {
  return {
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
  };
}
