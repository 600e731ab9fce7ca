// One line of the suite's table: a figure, its anchor measured in the same run, their ratio and the
// goal the ratio is held to.

export interface Figure {
  what: string;
  /** The absolute median(s) of the measure, as printed. */
  now: string;
  /** The anchor, as printed (a bare page, a frame, the earlier count). */
  against: string;
  ratio?: number;
  /** The goal on the ratio: at most `max` or at least `min`. */
  goal?: { max?: number; min?: number };
  /** A goal on the measure itself instead: under `below`, in `unit`. */
  limit?: { value: number; below: number; unit: string };
}

export function met(figure: Figure): boolean | undefined {
  if (figure.limit) return figure.limit.value < figure.limit.below;
  if (figure.ratio === undefined || !figure.goal) return undefined;
  const { max, min } = figure.goal;
  return (max === undefined || figure.ratio <= max) && (min === undefined || figure.ratio >= min);
}

function goalText({ goal, limit }: Figure): string {
  if (limit) return `< ${limit.below} ${limit.unit}`;
  if (!goal) return '';
  return goal.max !== undefined ? `≤ ${goal.max.toFixed(2)}` : `≥ ${goal.min?.toFixed(2)}`;
}

/** How far the figure is from its goal, as a share of the goal: "8.8% to spare", "3.1% over". */
function gap(figure: Figure): string {
  if (figure.limit) {
    const { value, below, unit } = figure.limit;
    return value < below ? `${below - value} ${unit} to spare` : `${value - below} ${unit} over`;
  }
  const { max, min } = figure.goal ?? {};
  const ratio = figure.ratio as number;
  const bound = (max !== undefined && (min === undefined || ratio > max) ? max : min) as number;
  const off = (Math.abs(ratio / bound - 1) * 100).toFixed(1);
  const missed = bound === max ? ratio > bound : ratio < bound;
  return missed ? `${off}% ${bound === max ? 'over' : 'under'}` : `${off}% to spare`;
}

/** The table as Markdown, so that it can go into the docs as printed. */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => {
    const verdict = met(f) === undefined ? '' : `${met(f) ? 'met' : 'NOT MET'}, ${gap(f)}`;
    const ratio = f.ratio === undefined ? '' : f.ratio.toFixed(2);
    return `| ${f.what} | ${f.now} | ${f.against} | ${ratio} | ${goalText(f)} | ${verdict} |`;
  });
  return ['| What | Now | Against | Ratio | Goal | |', '|---|---|---|---|---|---|', ...rows].join('\n');
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value.toFixed(0)} ms`;

/** What a missed goal is and how far off the figure is, e.g. "1.234 against ≤ 1.10 (12.2% over)". */
export function missedBy(figure: Figure): string {
  // Three places: a miss that rounds to the goal itself still shows.
  const value = figure.limit
    ? `${figure.limit.value} ${figure.limit.unit}`
    : (figure.ratio as number).toFixed(3);
  return `${value} against ${goalText(figure)} (${gap(figure)})`;
}
