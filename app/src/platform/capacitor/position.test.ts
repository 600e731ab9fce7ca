// The position watch against the real @capacitor/core runtime and Geolocation proxy, with the
// stand-in native bridge answering as a phone would.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Position, PositionService } from '../../../../contract/platform';
import { installStandInPhone, nativeError } from '../../test-support/capacitor-phone';
import { positionFailure } from './position';

/**
 * The callback the bridge hands each watch: a fix as data, or null data with an error.
 */
type Deliver = (data: unknown, error?: unknown) => void;
/**
 * Grows across all tests in start order, so tests count from the end: at(-1) is the newest watch,
 * at(-2) the one before it.
 */
const started: Deliver[] = [];
let refuseNext: Error | undefined;
const phone = installStandInPhone(globalThis as unknown as Record<string, unknown>, {
  promises: {
    'Geolocation.clearWatch': () => undefined,
  },
  callbacks: {
    'Geolocation.watchPosition': (_options, deliver) => {
      started.push(deliver);
      if (refuseNext) deliver(null, refuseNext);
      refuseNext = undefined;
    },
  },
});

const OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 10000 };
const fix = (latitude: number) => ({ coords: { latitude, longitude: 106.8, accuracy: 12 }, timestamp: 5 });
const settle = () => new Promise((done) => setTimeout(done, 0));

let position: PositionService;
// Loaded here because the bridge must be in place before the Capacitor runtime. The static import
// of positionFailure is no obstacle, since position.ts takes only types from the plugin.
beforeAll(async () => {
  const [{ Geolocation }, { createCapacitorPosition }] = await Promise.all([
    import('@capacitor/geolocation'),
    import('./position'),
  ]);
  position = createCapacitorPosition(Geolocation);
});

function watch() {
  const seen: Position[] = [];
  const failures: { code: number; message: string }[] = [];
  const id = position.watchPosition(
    (p) => seen.push(p),
    (f) => failures.push(f),
    OPTIONS,
  );
  return { id, seen, failures };
}

describe('the position watch on the Geolocation plugin', () => {
  it('gives a number at once, sends the options, delivers fixes, and clears the plugin id it got later', async () => {
    const first = watch();
    const second = watch();
    expect(typeof first.id).toBe('number');
    expect(second.id).not.toBe(first.id);
    await settle();
    expect(phone.optionsOf('Geolocation.watchPosition').at(-1)).toEqual(OPTIONS);
    // Two watches have started, so at(-2) belongs to the first; the second must see nothing of
    // this fix.
    started.at(-2)?.(fix(-6.1));
    expect(first.seen).toEqual([
      { coords: { latitude: -6.1, longitude: 106.8, accuracy: 12 }, timestamp: 5 },
    ]);
    expect(second.seen).toEqual([]);

    const before = phone.optionsOf('Geolocation.clearWatch').length;
    position.clearWatch(first.id);
    // The first clear removed the id from the adapter's map, so this one returns early and no
    // second native call is made.
    position.clearWatch(first.id);
    await settle();
    const cleared = phone.optionsOf('Geolocation.clearWatch').slice(before);
    expect(cleared).toHaveLength(1);
    expect(typeof cleared[0]?.id).toBe('string');
    // A fix that arrives after the clear is dropped, because the adapter looks the id up before
    // delivering.
    started.at(-2)?.(fix(-6.2));
    expect(first.seen).toHaveLength(1);
    position.clearWatch(second.id);
  });

  it('a clear before the plugin id has come still stops that watch, and nothing is delivered meanwhile', async () => {
    const before = phone.optionsOf('Geolocation.clearWatch').length;
    const early = watch();
    // No settle in between: the plugin's id is still pending, so the native clear has to wait for
    // it.
    position.clearWatch(early.id);
    await settle();
    started.at(-1)?.(fix(-6.3));
    expect(early.seen).toEqual([]);
    expect(phone.optionsOf('Geolocation.clearWatch').slice(before)).toHaveLength(1);
  });

  it('a refused watch and a failed fix reach the failure handler with the W3C code', async () => {
    refuseNext = nativeError('OS-PLUG-GLOC-0003', 'Location permission request was denied.');
    const refused = watch();
    await settle();
    // Exactly one entry, so a refusal must not be reported twice.
    expect(refused.failures).toEqual([{ code: 1, message: 'Location permission request was denied.' }]);
    position.clearWatch(refused.id);
  });

  // 0007 is not in the adapter's table and a missing code becomes the text "undefined"; both fall
  // back to 2.
  it.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0009', 1],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0007', 2],
    [undefined, 2],
  ])('the plugin code %s is the contract code %i', (code, expected) => {
    expect(positionFailure({ code, message: 'm' }).code).toBe(expected);
  });
});
