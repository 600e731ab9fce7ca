// @vitest-environment jsdom
// The phone platform when the runtime finds iOS's native bridge: the iOS build has no SIM reader and no
// position watch (its report takes the fixed position) and no mock-location detector, as on the virtual
// device; every other service is there, and calls go through the WebKit message handler and come back
// through Capacitor.fromNative.
import { expect, it } from 'vitest';
import { installStandInPhone } from '../../test-support/capacitor-phone';

const phone = installStandInPhone(
  { promises: { 'Preferences.get': (o) => ({ value: `kept ${String(o.key)}` }) } },
  'ios',
);

it('is the ios phone without SIM reader, position watch and mock-location detector', async () => {
  const { nativeKind, createCapacitorPlatform } = await import('./platform');
  expect(nativeKind()).toBe('ios');
  const platform = createCapacitorPlatform(globalThis as unknown as Window, 'ios');
  const missing = Object.entries(platform).flatMap(([name, service]) => (service === null ? [name] : []));
  expect(missing).toEqual(['sim', 'geolocation', 'mockLocation']);
  expect(await platform.preferences.get('registrationId')).toBe('kept registrationId');
  expect(phone.optionsOf('Preferences.get')).toEqual([{ key: 'registrationId' }]);
});
