// @vitest-environment jsdom
// The position watch and the imitated-position answer against the real @capacitor/core runtime and
// Capacitor's native-bridge.js, the stand-in native side answering as the VarokaPosition plugin would.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MockLocationDetector, Position, PositionService } from '../../../../contract/platform';
import { installStandInPhone, nativeError } from '../../test-support/capacitor-phone';
import { positionFailure } from './position';

/**
 * On a refusal `data` is null and `error` is set, the pair the watch callback turns into a
 * failure.
 */
type Deliver = (data: unknown, error?: unknown) => void;
/** The plugin's live watches by the id the bridge gave their call. */
const watching = new Map<string, Deliver>();
/**
 * One-shot: the next watchPosition call consumes it. beforeEach does not reset it.
 */
let refuseNext: Error | undefined;
/**
 * Runs before the watch is removed, so a version that throws leaves the watch in `watching`.
 */
let clearAnswer: (id: string) => unknown = () => undefined;
/**
 * Installed while the module is evaluated, ahead of the dynamic imports in beforeAll, so that the
 * Capacitor runtime finds the bridge when it loads.
 */
const phone = installStandInPhone({
  promises: {
    'VarokaPosition.clearWatch': (o) => {
      const answer = clearAnswer(String(o.id));
      // An unknown id is rejected, which is how a clear sent with the app's own number would show
      // up.
      if (!watching.delete(String(o.id))) throw nativeError('WATCH_ID_NOT_FOUND', `no watch ${String(o.id)}`);
      return answer;
    },
  },
  callbacks: {
    'VarokaPosition.watchPosition': (_options, deliver, id) => {
      // Registered before any refusal, so `started()` turns true for a refused watch too, and its
      // test must empty the map itself.
      watching.set(id, deliver);
      if (refuseNext) deliver(null, refuseNext);
      refuseNext = undefined;
    },
  },
});

const OPTIONS = { enableHighAccuracy: true, maximumAge: 3000, timeout: 10000 };
const fix = (latitude: number, mock = false) => ({
  coords: { latitude, longitude: 106.8, accuracy: 12 },
  timestamp: 5,
  mock,
});
const logs: string[] = [];
/**
 * Bridge answers arrive in later tasks, so each turn yields one timer task; a condition still
 * false after 201 waits fails the test.
 */
const waitFor = async (condition: () => boolean) => {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 200) throw new Error('the condition never held');
    await new Promise((done) => setTimeout(done, 0));
  }
};

let position: PositionService;
/**
 * Each call builds a separate service over the same plugin, with its own id counter and its own
 * last mock flag.
 */
let fresh: () => { geolocation: PositionService; mockLocation: MockLocationDetector };
beforeAll(async () => {
  const [{ nativePlugins }, { createCapacitorPosition }] = await Promise.all([
    import('./native-plugins'),
    import('./position'),
  ]);
  const plugin = nativePlugins().position;
  fresh = () => createCapacitorPosition(plugin, (text) => logs.push(text));
  position = fresh().geolocation;
});
beforeEach(() => {
  logs.length = 0;
  clearAnswer = () => undefined;
});

/**
 * Reads `position` at call time, so a test can swap the service first. `started` compares map
 * sizes: with one watch live, `before` is 1 and it turns true at 2. Removing another watch
 * meanwhile would upset it.
 */
function watch() {
  const seen: Position[] = [];
  const failures: { code: number; message: string }[] = [];
  const before = watching.size;
  const id = position.watchPosition(
    (p) => seen.push(p),
    (f) => failures.push(f),
    OPTIONS,
  );
  return { id, seen, failures, started: () => watching.size > before };
}
/**
 * A Map keeps insertion order, so the last entry is the latest watch; call it only after
 * `started()` holds, as the cast hides an empty map.
 */
const newest = () => [...watching.entries()].at(-1) as [string, Deliver];

describe('the position watch on the VarokaPosition plugin', () => {
  it('gives a number at once, sends the options, delivers fixes, and clears the id the bridge gave the call', async () => {
    const first = watch();
    await waitFor(first.started);
    const [firstId, deliverFirst] = newest();
    const second = watch();
    await waitFor(second.started);
    expect(typeof first.id).toBe('number');
    expect(second.id).not.toBe(first.id);
    expect(phone.optionsOf('VarokaPosition.watchPosition').at(-1)).toEqual(OPTIONS);
    deliverFirst(fix(-6.1));
    await waitFor(() => first.seen.length === 1);
    // The fix went in with `mock: false`; the exact match proves that the flag is not passed on
    // with the position.
    expect(first.seen).toEqual([
      { coords: { latitude: -6.1, longitude: 106.8, accuracy: 12 }, timestamp: 5 },
    ]);
    expect(second.seen).toEqual([]);

    // The second clear finds no entry for the number and returns, so just one plugin call is
    // expected below.
    position.clearWatch(first.id);
    position.clearWatch(first.id);
    await waitFor(() => !watching.has(firstId));
    // The plugin's own id, never the app's number: a clear with the number finds no watch.
    expect(phone.optionsOf('VarokaPosition.clearWatch')).toEqual([{ id: firstId }]);
    expect(logs).toEqual([]);
    // A late fix for a cleared watch must be dropped; waiting for the second clear gives it time
    // to arrive before the count is checked.
    deliverFirst(fix(-6.2));
    position.clearWatch(second.id);
    await waitFor(() => watching.size === 0);
    expect(first.seen).toHaveLength(1);
  });

  it('a clear before the plugin id has come still stops that watch, and nothing is delivered meanwhile', async () => {
    const early = watch();
    position.clearWatch(early.id);
    // The early clear is chained to the pending plugin id, so it cannot have gone out yet and this
    // count excludes it.
    const before = phone.optionsOf('VarokaPosition.clearWatch').length;
    await waitFor(() => phone.optionsOf('VarokaPosition.clearWatch').length > before);
    expect(early.seen).toEqual([]);
    expect(watching.size).toBe(0);
  });

  it('a clear the plugin refuses is logged and changes nothing else; an ended watch is no error', async () => {
    for (const [refusal, logged] of [
      [nativeError('WATCH_ID_NOT_FOUND', 'no watch'), /had already ended/],
      [
        nativeError('POSITION_UNAVAILABLE', 'location service died'),
        /cannot be cleared: location service died/,
      ],
    ] as const) {
      logs.length = 0;
      clearAnswer = () => {
        throw refusal;
      };
      const ended = watch();
      await waitFor(ended.started);
      position.clearWatch(ended.id);
      await waitFor(() => logs.length > 0);
      expect(logs).toEqual([expect.stringMatching(logged)]);
      expect(ended.failures).toEqual([]);
      // The throwing `clearAnswer` kept the entry from being deleted, so it is removed by hand
      // before the next round.
      watching.clear();
    }
  });

  it('a refused watch reaches the failure handler with the W3C code, as the bridge makes the error', async () => {
    // This refusal comes through the watch callback, not as a rejected promise, so the service
    // still holds the watch until it is cleared.
    refuseNext = nativeError('PERMISSION_DENIED', 'the location permission was refused');
    const refused = watch();
    await waitFor(() => refused.failures.length > 0);
    expect(refused.failures).toEqual([{ code: 1, message: 'the location permission was refused' }]);
    position.clearWatch(refused.id);
    watching.clear();
  });

  // Unlisted and absent codes both fall back to 2, position unavailable.
  it.each([
    ['PERMISSION_DENIED', 1],
    ['POSITION_UNAVAILABLE', 2],
    ['TIMEOUT', 3],
    ['SOMETHING_NEW', 2],
    [undefined, 2],
  ])('the plugin code %s is the contract code %i', (code, expected) => {
    expect(positionFailure({ code, message: 'm' }).code).toBe(expected);
  });
});

describe('the imitated-position answer', () => {
  it('is the mock flag of the fix delivered last, the one the report sends; before any fix, a refusal', async () => {
    // A new service is needed because the flag never returns to undefined once a fix has been
    // delivered.
    const { geolocation, mockLocation } = fresh();
    position = geolocation;
    await expect(mockLocation.isMockLocationAllowed()).rejects.toThrow('no position delivered yet');
    const seen = watch();
    await waitFor(seen.started);
    const [, deliver] = newest();
    // The flag goes true, false, true, so an answer that stuck at its first value would fail.
    for (const [latitude, mock] of [
      [-6.1, true],
      [-6.2, false],
      [-6.3, true],
    ] as const) {
      deliver(fix(latitude, mock));
      // Latitudes differ so that each fix can be recognised; the flag is stored before the
      // position is handed on, so it is current by then.
      await waitFor(() => seen.seen.at(-1)?.coords.latitude === latitude);
      expect(await mockLocation.isMockLocationAllowed()).toBe(mock);
    }
    position.clearWatch(seen.id);
  });
});
