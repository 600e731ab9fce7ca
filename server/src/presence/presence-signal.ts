// Accepted presence reports, told to whoever watches an office's day live (the console's streams and,
// on PostgreSQL, the bus to the other nodes). The report's path only marks the office: listeners run
// after a short window, once per office however many reports came in it, so that a burst at the
// start of the day neither waits on them nor has every open page fetch the day once a report.
export const PRESENCE_WINDOW_MS = 500;

/** `here`: the report was made on this node (not heard from another). */
export type PresenceListener = (officeId: number, here: boolean) => void;

export interface PresenceSignal {
  /** A report of the office was accepted on this node. Returns at once. */
  reported(officeId: number): void;
  /** Another node accepted one. */
  heard(officeId: number): void;
  /** Until the returned function is called. */
  listen(listener: PresenceListener): () => void;
  /** Drops what is pending and every listener. */
  close(): void;
}

export function presenceSignal(windowMs = PRESENCE_WINDOW_MS): PresenceSignal {
  const listeners = new Set<PresenceListener>();
  // Office id → made here; a report of this node wins over one heard, so that it is passed on.
  let pending = new Map<number, boolean>();
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    const due = pending;
    pending = new Map();
    timer = undefined;
    for (const [officeId, here] of due) for (const listener of listeners) listener(officeId, here);
  };
  const mark = (officeId: number, here: boolean) => {
    if (listeners.size === 0) return;
    pending.set(officeId, here || pending.get(officeId) === true);
    timer ??= setTimeout(flush, windowMs).unref();
  };

  return {
    reported: (officeId) => mark(officeId, true),
    heard: (officeId) => mark(officeId, false),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      clearTimeout(timer);
      timer = undefined;
      pending.clear();
      listeners.clear();
    },
  };
}
