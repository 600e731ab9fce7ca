// @vitest-environment jsdom
// The phone platform when the runtime finds iOS's native bridge: the iOS build has no SIM reader and no
// position watch (its report takes the fixed position) and no mock-location detector, as on the virtual
// device; every other service is there.
import { expect, it } from 'vitest';
import { installStandInPhone } from '../../test-support/capacitor-phone';

installStandInPhone({ promises: {} }, 'ios');

it('is the ios phone without SIM reader, position watch and mock-location detector', async () => {
  const { nativeKind, createCapacitorPlatform } = await import('./platform');
  expect(nativeKind()).toBe('ios');
  const platform = createCapacitorPlatform(globalThis as unknown as Window, 'ios');
  const missing = Object.entries(platform).flatMap(([name, service]) => (service === null ? [name] : []));
  expect(missing).toEqual(['sim', 'geolocation', 'mockLocation']);
});
