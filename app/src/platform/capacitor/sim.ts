// The SIM reader on the app's own VarokaSim plugin (Android): the phone-state permission and the
// cards. A card's serial may be missing (Android 10 and later withhold it): the contract allows that.
import type { SimService } from '../../../../contract/platform';
import type { VarokaSimPlugin } from './native-plugins';

export function createCapacitorSim(sim: VarokaSimPlugin): SimService {
  return {
    hasReadPermission: async () => (await sim.checkPermissions()).phone === 'granted',
    requestReadPermission: async () => (await sim.requestPermissions()).phone === 'granted',
    getSimInfo: () => sim.getSimInfo(),
  };
}
