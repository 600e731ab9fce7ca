/*
 * Checks the simulated SIM reader as the app sees it: asking for permission, reading the cards,
 * and the faults a tester can switch on. `sim.service` is the app's side, while `sim.set` plays
 * the tester who decides what the user and the phone answer. Granted permission goes through
 * storage, which is wiped before each test.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { idbWipe } from './idb';
import { createAppRun } from './run';
import { createSim, DEFAULT_SIM } from './sim';

function setUp() {
  const run = createAppRun(() => {});
  run.begin();
  return createSim(run, () => {});
}

beforeEach(() => idbWipe());

describe('SIM reader', () => {
  it('asks the user, keeps the granted permission for the installation, then reads the cards', async () => {
    const sim = setUp();
    await expect(sim.service.hasReadPermission()).resolves.toBe(false);
    await expect(sim.service.getSimInfo()).rejects.toThrow();
    await expect(sim.service.requestReadPermission()).resolves.toBe(true);
    // A new run and a new reader on the same storage; `load` comes first, so that the stored
    // permission is there to be asked for.
    const restarted = setUp();
    await restarted.load();
    await expect(restarted.service.hasReadPermission()).resolves.toBe(true);
    await expect(restarted.service.getSimInfo()).resolves.toEqual({
      phoneCount: 1,
      cards: DEFAULT_SIM.cards,
    });
  });

  it('keeps the permission refused when the user refuses', async () => {
    const sim = setUp();
    await sim.set({ grantOnRequest: false });
    await expect(sim.service.requestReadPermission()).resolves.toBe(false);
    await expect(sim.service.hasReadPermission()).resolves.toBe(false);
  });

  it.each([
    ['hasPermission', 'hasReadPermission'],
    ['request', 'requestReadPermission'],
    ['info', 'getSimInfo'],
  ] as const)('fails at %s when told to', async (failAt, question) => {
    const sim = setUp();
    // Permission is granted so that the rejection can come from `failAt` alone.
    await sim.set({ permission: true, failAt });
    await expect(sim.service[question]()).rejects.toThrow('SIM service error');
  });

  it('reports the cards as set, missing values and no information included', async () => {
    const sim = setUp();
    await sim.set({ permission: true, phoneCount: 2, cards: [{ simSerialNumber: '8962' }, {}] });
    await expect(sim.service.getSimInfo()).resolves.toEqual({
      phoneCount: 2,
      cards: [{ simSerialNumber: '8962' }, {}],
    });
    // Settings add up: this changes the cards and relies on the permission granted above.
    await sim.set({ cards: null });
    await expect(sim.service.getSimInfo()).resolves.toBeNull();
  });
});
