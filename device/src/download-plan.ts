// A test's script for the next download: either the persistent file system refused with a code,
// or the progress events to deliver and how the download ends. Plans come from tests and the
// panel, so they are checked here and a mistake is an error at once, not a silent real fetch.
import type { DownloadFailure, DownloadProgress } from '../../contract/platform';

export type DownloadOutcome = { ok: true } | DownloadFailure;

export interface DownloadPlan {
  /** Refuses the next persistent file system request with this code. */
  fsError?: number;
  /** Progress events in order; an event without `total` is one whose length is not computable. */
  progress?: ReadonlyArray<{ loaded: number; total?: number }>;
  /** `'hold'` waits for `finishDownload`; the default is `{ ok: true }`. */
  outcome?: 'hold' | DownloadOutcome;
}

export type CheckedPlan =
  { fsError: number } | { progress: DownloadProgress[]; outcome: 'hold' | DownloadOutcome };

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function checkedOutcome(outcome: unknown): DownloadOutcome {
  const given = outcome as { ok?: unknown; code?: unknown; exception?: unknown } | null;
  if (given?.ok === true) return { ok: true };
  if (Number.isInteger(given?.code) && typeof given?.exception === 'string') {
    return { code: given.code as number, exception: given.exception };
  }
  throw new Error('a download outcome is { ok: true } or { code, exception } with a whole-number code');
}

export function checkedPlan(plan: DownloadPlan): CheckedPlan {
  const { fsError, progress = [], outcome = { ok: true } } = plan ?? {};
  if (fsError !== undefined) {
    if (!Number.isInteger(fsError)) throw new Error('fsError is a whole number');
    if (plan.progress !== undefined || plan.outcome !== undefined) {
      throw new Error('a refused file system starts no download: fsError goes without progress or outcome');
    }
    return { fsError };
  }
  if (!Array.isArray(progress)) throw new Error('progress is a list of { loaded, total } events');
  const events = progress.map((event): DownloadProgress => {
    const { loaded, total } = event ?? {};
    if (!isCount(loaded) || (total !== undefined && !isCount(total))) {
      throw new Error('a progress event has a numeric loaded and, when computable, a numeric total');
    }
    return total === undefined
      ? { lengthComputable: false, loaded, total: 0 }
      : { lengthComputable: true, loaded, total };
  });
  return { progress: events, outcome: outcome === 'hold' ? 'hold' : checkedOutcome(outcome) };
}
