// The position service: watches with recorded options; positions and failures come from the
// controls or the scripting API and go to every watch that is still active when they arrive.
import type { Position, PositionFailure, PositionService, WatchOptions } from '../../contract/platform';
import type { AppRun } from './run';

interface Watch {
  onPosition: (position: Position) => void;
  onFailure: (failure: PositionFailure) => void;
}

export interface WatchRecord {
  id: number;
  options: WatchOptions;
}

export interface WatchState {
  /** Every watch started in this app run with its options, oldest first. */
  started: WatchRecord[];
  /** The ids still delivering. */
  active: number[];
  /** The id of every `clearWatch` call in this app run, in order, repeats and unknown ids included. */
  cleared: number[];
}

export interface DeviceGeolocation {
  service: PositionService;
  sendPosition(latitude: number, longitude: number, accuracy: number): void;
  sendFailure(code: number, message: string): void;
  watches(): WatchState;
  /** Replays a short walk near the office, one position a second. */
  playTrack(): void;
  stopTrack(): void;
}

// A few steps around the fixed report position (Jakarta city centre).
export const DEMO_TRACK: ReadonlyArray<readonly [number, number, number]> = [
  [-6.175392, 106.827153, 30],
  [-6.175301, 106.827254, 18],
  [-6.175222, 106.827371, 12],
  [-6.175148, 106.827466, 8],
  [-6.175093, 106.827532, 5],
];

export function createGeolocation(run: AppRun): DeviceGeolocation {
  const active = new Map<number, Watch>();
  let started: WatchRecord[] = [];
  let cleared: number[] = [];
  let nextId = 1;
  let track: ReturnType<typeof setInterval> | undefined;

  function stopTrack(): void {
    if (track !== undefined) clearInterval(track);
    track = undefined;
  }

  run.onEnd(() => {
    active.clear();
    started = [];
    cleared = [];
    stopTrack();
  });

  // Each watch gets its own event, and a watch cleared before the event is handled gets nothing.
  function deliver(send: (watch: Watch) => void): void {
    for (const id of active.keys()) {
      run.later(() => {
        const watch = active.get(id);
        if (watch) send(watch);
      });
    }
  }

  function sendPosition(latitude: number, longitude: number, accuracy: number): void {
    deliver((watch) =>
      watch.onPosition({ coords: { latitude, longitude, accuracy }, timestamp: Date.now() }),
    );
  }

  return {
    service: {
      watchPosition(onPosition, onFailure, options) {
        const id = nextId++;
        active.set(id, { onPosition, onFailure });
        started.push({
          id,
          options: {
            enableHighAccuracy: Boolean(options?.enableHighAccuracy),
            maximumAge: Number(options?.maximumAge),
            timeout: Number(options?.timeout),
          },
        });
        return id;
      },
      // Each call is recorded, a repeated one too: a test sees every point where the app stopped.
      clearWatch(id) {
        cleared.push(Number(id));
        active.delete(Number(id));
      },
    },
    sendPosition,
    sendFailure(code, message) {
      deliver((watch) => watch.onFailure({ code, message }));
    },
    watches: () => ({
      started: started.map((record) => ({ id: record.id, options: { ...record.options } })),
      active: [...active.keys()],
      cleared: [...cleared],
    }),
    playTrack() {
      stopTrack();
      let step = 0;
      const next = () => {
        const point = DEMO_TRACK[step++];
        if (!point) return stopTrack();
        sendPosition(...point);
      };
      next();
      track = setInterval(next, 1000);
    },
    stopTrack,
  };
}
