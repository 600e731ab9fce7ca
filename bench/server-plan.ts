// How long and how hard the server's bench runs, shared by its single-server, recap and nodes parts.
export interface ServerBenchPlan {
  /** Pairs of runs, app and bare route alternating; the figures are medians over the pairs. */
  pairs: number;
  /** Seconds of each run at full load. */
  seconds: number;
  /** Seconds at the fixed rate, for the p99. */
  rateSeconds: number;
  /** Pairs of fixed-rate runs, app and fair route alternating; the p99 figures are medians over them. */
  ratePairs: number;
  /** Seconds of each login run. */
  loginSeconds: number;
}

export const FULL_PLAN: ServerBenchPlan = {
  pairs: 15,
  seconds: 3,
  rateSeconds: 10,
  ratePairs: 3,
  loginSeconds: 5,
};
export const QUICK_PLAN: ServerBenchPlan = {
  pairs: 1,
  seconds: 1,
  rateSeconds: 1,
  ratePairs: 1,
  loginSeconds: 1,
};

export const CONNECTIONS = 10;
export const FIXED_RATE = 200;
