// The imitated-position question on the app's own VarokaMockLocation plugin (Android).
import type { MockLocationDetector } from '../../../../contract/platform';
import type { VarokaMockLocationPlugin } from './native-plugins';

export function createCapacitorMockLocation(plugin: VarokaMockLocationPlugin): MockLocationDetector {
  return { isMockLocationAllowed: async () => (await plugin.isMockLocationAllowed()).allowed };
}
