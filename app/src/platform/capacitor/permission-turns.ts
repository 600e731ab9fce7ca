// Permission dialogs one at a time, the SIM reader's first. Android cancels a request made while
// another dialog shows, so the notification permission waits until no SIM request is open and, on a
// phone that was never asked for the phone state (a first start, whose login screen asks next), until
// that request has been answered.
import type { PermissionState } from './native-plugins';

export interface PermissionTurns {
  /** The SIM reader's request: at once, or after an open notification request. */
  sim<T>(ask: () => Promise<T>): Promise<T>;
  /** The notification request, after the SIM reader's. */
  notifications<T>(ask: () => Promise<T>): Promise<T>;
}

export function permissionTurns(simState: () => Promise<PermissionState>): PermissionTurns {
  let open: Promise<unknown> = Promise.resolve();
  let simAnswered!: () => void;
  const firstSimAnswer = new Promise<void>((resolve) => {
    simAnswered = resolve;
  });
  const after = <T>(ask: () => Promise<T>): Promise<T> => {
    const turn = open.then(ask, ask);
    open = turn.catch(() => undefined);
    return turn;
  };
  return {
    sim(ask) {
      return after(ask).finally(simAnswered);
    },
    async notifications(ask) {
      const state = await simState().catch((): PermissionState => 'denied');
      if (state === 'prompt') await firstSimAnswer;
      return after(ask);
    },
  };
}
