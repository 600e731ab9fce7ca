/*
 * Drives the position service through a real app run, with no browser position source behind it.
 * Watches are started and cleared through the service, while positions and failures are sent from
 * the control side. Sending only queues events, so the tests wait a task before looking at what
 * arrived. The records returned by `watches()` can be read at once.
 */
import { describe, expect, it } from 'vitest';
import type { Position, PositionFailure } from '../../contract/platform';
import { createGeolocation } from './geolocation';
import { createAppRun } from './run';

const OPTIONS = { enableHighAccuracy: true, maximumAge: 3600000, timeout: 5000 };
/**
 * Gives the events queued through `run.later` time to reach the callbacks; a check made before
 * awaiting this sees none of them.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const run = createAppRun(() => {});
  run.begin();
  const geolocation = createGeolocation(run);
  // Both callbacks push into one array, so the order between a position and a failure can be
  // checked too.
  const got: Array<Position | PositionFailure> = [];
  const watch = () =>
    geolocation.service.watchPosition(
      (position) => got.push(position),
      (failure) => got.push(failure),
      OPTIONS,
    );
  return { run, geolocation, got, watch };
}

describe('position service', () => {
  it('records the options of each watch and delivers positions and failures later, in order', async () => {
    const { geolocation, got, watch } = setUp();
    const id = watch();
    expect(geolocation.watches()).toEqual({ started: [{ id, options: OPTIONS }], active: [id], cleared: [] });
    geolocation.sendPosition(-6.2, 106.8, 30);
    geolocation.sendFailure(3, 'Timeout expired');
    expect(got).toEqual([]);
    await nextTask();
    expect(got).toEqual([
      { coords: { latitude: -6.2, longitude: 106.8, accuracy: 30 }, timestamp: expect.any(Number) },
      { code: 3, message: 'Timeout expired' },
    ]);
  });

  it('delivers nothing to a cleared watch, not even a position sent before the clear', async () => {
    const { geolocation, got, watch } = setUp();
    const cleared = watch();
    geolocation.sendPosition(1, 2, 3);
    // The event for the first position is already queued here. It looks its watch up by id when
    // handled, finds none and does nothing.
    geolocation.service.clearWatch(cleared);
    const kept = watch();
    geolocation.sendPosition(4, 5, 6);
    await nextTask();
    expect(got).toEqual([expect.objectContaining({ coords: { latitude: 4, longitude: 5, accuracy: 6 } })]);
    expect(geolocation.watches().active).toEqual([kept]);
    // Ids must not be reused: a new watch with the old id would receive the position still queued
    // for the cleared one.
    expect(kept).not.toBe(cleared);
  });

  it('lists every clear in order, a repeated clear and one of an id never started included', () => {
    const { geolocation, watch } = setUp();
    const first = watch();
    geolocation.service.clearWatch(first);
    geolocation.service.clearWatch(first);
    const second = watch();
    // Ids count up from 1, so 99 belongs to no watch; the clear removes nothing but is still
    // recorded.
    geolocation.service.clearWatch(99);
    geolocation.service.clearWatch(second);
    expect(geolocation.watches()).toEqual({
      started: [expect.objectContaining({ id: first }), expect.objectContaining({ id: second })],
      active: [],
      cleared: [first, first, 99, second],
    });
  });

  it('forgets every watch of an app run that has ended', async () => {
    const { run, geolocation, got, watch } = setUp();
    // One cleared and one running watch leave something in all three lists for the end of the run
    // to empty.
    geolocation.service.clearWatch(watch());
    watch();
    geolocation.sendPosition(1, 2, 3);
    run.end();
    run.begin();
    geolocation.sendPosition(4, 5, 6);
    await nextTask();
    expect(got).toEqual([]);
    expect(geolocation.watches()).toEqual({ started: [], active: [], cleared: [] });
  });
});
