// The SIM card reader with its read permission. The permission, once the user has granted it,
// belongs to the installation (kept until a fresh install); the cards and the user's answer are
// settings of the simulation.
import type { SimCard, SimService } from '../../contract/platform';
import { idbGet, idbSet } from './idb';
import type { AppRun } from './run';

export type SimQuestion = 'hasPermission' | 'request' | 'info';

export interface SimSettings {
  permission: boolean;
  grantOnRequest: boolean;
  phoneCount: number;
  /** null: the phone reports no SIM information at all. */
  cards: SimCard[] | null;
  /** The question that ends in an error instead of an answer. */
  failAt: SimQuestion | null;
}

export const DEFAULT_SIM: SimSettings = {
  permission: false,
  grantOnRequest: true,
  phoneCount: 1,
  cards: [{ phoneNumber: '081200000001', simSerialNumber: '89620000000000000001' }],
  failAt: null,
};

const PERMISSION_KEY = 'simReadPermission';

export interface DeviceSim {
  service: SimService;
  settings(): SimSettings;
  set(changes: Partial<SimSettings>): Promise<SimSettings>;
  load(): Promise<void>;
  /** Fresh install: the permission is not held any more. */
  reset(): void;
}

function copyCards(cards: SimCard[] | null): SimCard[] | null {
  return cards === null ? null : cards.map((card) => ({ ...card }));
}

export function createSim(run: AppRun, note: (text: string) => void): DeviceSim {
  let settings: SimSettings = { ...DEFAULT_SIM, cards: copyCards(DEFAULT_SIM.cards) };

  function failIf(question: SimQuestion): void {
    if (settings.failAt === question) throw new Error(`SIM service error (${question})`);
  }

  function setPermission(held: boolean): Promise<void> {
    settings.permission = held;
    return idbSet('state', PERMISSION_KEY, held);
  }

  return {
    service: {
      hasReadPermission: () =>
        run.answer(() => {
          failIf('hasPermission');
          return settings.permission;
        }),
      requestReadPermission: () =>
        run.answer(async () => {
          failIf('request');
          note(`SIM read permission asked: user ${settings.grantOnRequest ? 'grants' : 'refuses'}`);
          if (settings.grantOnRequest) await setPermission(true);
          return settings.grantOnRequest;
        }),
      getSimInfo: () =>
        run.answer(() => {
          failIf('info');
          if (!settings.permission) throw new Error('SIM read permission not held');
          const cards = copyCards(settings.cards);
          return cards === null ? null : { phoneCount: settings.phoneCount, cards };
        }),
    },
    settings: () => ({ ...settings, cards: copyCards(settings.cards) }),
    async set(changes) {
      const { permission, ...rest } = changes;
      settings = {
        ...settings,
        ...rest,
        cards: copyCards(rest.cards === undefined ? settings.cards : rest.cards),
      };
      if (permission !== undefined) await setPermission(permission);
      return { ...settings, cards: copyCards(settings.cards) };
    },
    async load() {
      settings.permission = (await idbGet<boolean>('state', PERMISSION_KEY)) ?? DEFAULT_SIM.permission;
    },
    reset() {
      settings.permission = DEFAULT_SIM.permission;
    },
  };
}
