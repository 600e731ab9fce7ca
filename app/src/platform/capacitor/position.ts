// The position watch on the app's own VarokaPosition plugin (Android). The plugin answers a watch with
// a string id, later; the contract gives a number at once. The number is ours, mapped to the plugin's
// id when it comes; a clear that comes first is kept and carried out when the id arrives, and nothing
// is delivered after it in between. Each fix carries its own mock flag: the flag of the fix delivered
// last is the answer to the imitated-position question, since that fix is the one the report sends.
import type { MockLocationDetector, PositionFailure, PositionService } from '../../../../contract/platform';
import type { VarokaPositionFailure, VarokaPositionPlugin } from './native-plugins';
import { pluginCode, pluginMessage } from './plugin-errors';

// The W3C codes the contract's failures carry.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The plugin's codes by the W3C code they stand for; the watch-id codes only come from a clear. */
const FAILURE_CODES: Record<VarokaPositionFailure, number> = {
  PERMISSION_DENIED,
  POSITION_UNAVAILABLE,
  TIMEOUT,
  WATCH_ID_NOT_PROVIDED: POSITION_UNAVAILABLE,
  WATCH_ID_NOT_FOUND: POSITION_UNAVAILABLE,
};

export function positionFailure(error: unknown): PositionFailure {
  const code = FAILURE_CODES[pluginCode(error) as VarokaPositionFailure] ?? POSITION_UNAVAILABLE;
  return { code, message: pluginMessage(error) };
}

export interface CapacitorPosition {
  geolocation: PositionService;
  /** Answers with the mock flag of the fix delivered last; refuses before any. */
  mockLocation: MockLocationDetector;
}

export function createCapacitorPosition(
  plugin: Pick<VarokaPositionPlugin, 'watchPosition' | 'clearWatch'>,
  log: (text: string) => void,
): CapacitorPosition {
  let lastId = 0;
  /** Live watches: our id → the plugin's id, once it has come. */
  const watches = new Map<number, Promise<string>>();
  let lastMock: boolean | undefined;

  function clearPluginWatch(id: string) {
    plugin.clearWatch({ id }).catch((error: unknown) => {
      // A watch the plugin has already ended (its call released) needs no clearing.
      if (pluginCode(error) === 'WATCH_ID_NOT_FOUND') log(`position: watch ${id} had already ended`);
      else log(`position: the watch cannot be cleared: ${pluginMessage(error)}`);
    });
  }

  const geolocation: PositionService = {
    watchPosition(onPosition, onFailure, options) {
      const id = ++lastId;
      const pluginId = plugin.watchPosition(options, (fix, error) => {
        if (!watches.has(id)) return;
        if (error || !fix) onFailure(positionFailure(error));
        else {
          const { latitude, longitude, accuracy } = fix.coords;
          lastMock = fix.mock === true;
          onPosition({ coords: { latitude, longitude, accuracy }, timestamp: fix.timestamp });
        }
      });
      watches.set(id, pluginId);
      pluginId.catch((error: unknown) => {
        if (watches.delete(id)) onFailure(positionFailure(error));
      });
      return id;
    },
    clearWatch(id) {
      const pluginId = watches.get(id);
      if (!pluginId) return;
      watches.delete(id);
      pluginId.then(clearPluginWatch, () => undefined);
    },
  };

  const mockLocation: MockLocationDetector = {
    isMockLocationAllowed: async () => {
      if (lastMock === undefined) throw new Error('no position delivered yet');
      return lastMock;
    },
  };

  return { geolocation, mockLocation };
}
