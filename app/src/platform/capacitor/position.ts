// The position watch on the Geolocation plugin. The plugin answers a watch with a string id, later;
// the contract gives a number at once. The number is ours, mapped to the plugin's id when it comes; a
// clear that comes first is kept and carried out when the id arrives, and nothing is delivered after
// it in between.
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { PositionFailure, PositionService } from '../../../../contract/platform';
import { pluginCode, pluginMessage } from './plugin-errors';

// The W3C codes the contract's failures carry.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The plugin's error codes (its README) by the W3C code they stand for. */
const FAILURE_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0009': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

export function positionFailure(error: unknown): PositionFailure {
  return { code: FAILURE_CODES[pluginCode(error)] ?? POSITION_UNAVAILABLE, message: pluginMessage(error) };
}

export function createCapacitorPosition(
  geolocation: Pick<GeolocationPlugin, 'watchPosition' | 'clearWatch'>,
): PositionService {
  let lastId = 0;
  /** Live watches: our id → the plugin's id, once it has come. */
  const watches = new Map<number, Promise<string>>();

  return {
    watchPosition(onPosition, onFailure, options) {
      const id = ++lastId;
      const pluginId = geolocation.watchPosition(options, (position, error) => {
        if (!watches.has(id)) return;
        if (error || !position) onFailure(positionFailure(error));
        else {
          const { latitude, longitude, accuracy } = position.coords;
          onPosition({ coords: { latitude, longitude, accuracy }, timestamp: position.timestamp });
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
      pluginId.then(
        (plugin) => geolocation.clearWatch({ id: plugin }),
        () => undefined,
      );
    },
  };
}
