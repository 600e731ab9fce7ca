// Test support: a position service whose events a test delivers to the watches it started.
import { vi } from 'vitest';
import type { Position, PositionFailure, PositionService } from '../../../contract/platform';

/**
 * Ids count up from `firstId`: by default the first watch gets 7 and the next 8. An id is not
 * given out again after its watch is cleared.
 */
export function fakePositionService(firstId = 7) {
  const watches = new Map<number, { position(p: Position): void; failure(f: PositionFailure): void }>();
  let nextId = firstId;
  const service = {
    watchPosition: vi.fn<PositionService['watchPosition']>((position, failure) => {
      const id = nextId++;
      watches.set(id, { position, failure });
      return id;
    }),
    clearWatch: vi.fn<PositionService['clearWatch']>((id) => void watches.delete(id)),
  };
  const each = (
    deliver: (watch: { position(p: Position): void; failure(f: PositionFailure): void }) => void,
  ) => {
    // Goes over a copy, so a handler may clear or start watches while it runs. A watch started
    // during a delivery first gets the next one; a watch cleared during it may still get this one.
    for (const watch of [...watches.values()]) deliver(watch);
  };
  return {
    service,
    /** The ids of the watches still running. */
    active: () => [...watches.keys()],
    send: (latitude: number, longitude: number, accuracy: number) =>
      each((watch) => watch.position({ coords: { latitude, longitude, accuracy } })),
    fail: (code: number, message: string) => each((watch) => watch.failure({ code, message })),
  };
}
