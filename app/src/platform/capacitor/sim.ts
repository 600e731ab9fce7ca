// The SIM reader on the app's own VarokaSim plugin (Android): the phone-state permission and the
// cards. The app's SIM is the first card of the contract's list, so the cards go out by slot: the
// card in slot 1 first, else the one in the lowest slot (the platform lists them in its own order). A
// card's serial may be missing (Android 10 and later withhold it), its number too: the contract allows
// both. A phone without telephony answers no cards, the contract's "no SIM".
import type { SimCard, SimService } from '../../../../contract/platform';
import type { SimCardAnswer, VarokaSimPlugin } from './native-plugins';
import type { PermissionTurns } from './permission-turns';

function contractCard({ phoneNumber, simSerialNumber }: SimCardAnswer): SimCard {
  return {
    ...(phoneNumber !== undefined ? { phoneNumber } : {}),
    ...(simSerialNumber !== undefined ? { simSerialNumber } : {}),
  };
}

export function createCapacitorSim(sim: VarokaSimPlugin, turns: Pick<PermissionTurns, 'sim'>): SimService {
  return {
    hasReadPermission: async () => (await sim.checkPermissions()).phone === 'granted',
    requestReadPermission: async () => (await turns.sim(() => sim.requestPermissions())).phone === 'granted',
    async getSimInfo() {
      const { phoneCount, cards } = await sim.getSimInfo();
      const bySlot = [...cards].sort((a, b) => a.slotIndex - b.slotIndex);
      return { phoneCount, cards: bySlot.map(contractCard) };
    },
  };
}
