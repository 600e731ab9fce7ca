// The month's chart, drawn with uPlot (a small canvas chart library: 51 KB minified and 22 KB gzipped, no
// dependencies, kept up by its author for years), loaded on its own after the recap is on the page.
// The bars stack: each series is the sum of its state and those below it, drawn from the tallest down
// so that each covers the part of the one before it that is not its own.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { RecapDayCount } from '../../../contract/office-calendar';
import { MONTH_STATES } from './month-states';

const HEIGHT = 260;

export function drawMonthChart(holder: HTMLElement, days: readonly RecapDayCount[]): uPlot {
  const x = days.map((day) => Number(day.tanggal.slice(8, 10)));
  const stacked: number[][] = [];
  let running = days.map(() => 0);
  for (const state of MONTH_STATES) {
    running = running.map((sum, i) => sum + days[i]![state.key]);
    stacked.push(running);
  }
  const order = [...MONTH_STATES.keys()].reverse();
  const bars = uPlot.paths.bars!({ size: [0.7, 40] });
  return new uPlot(
    {
      // As wide as its box (which scrolls below this, at a large zoom).
      width: Math.max(240, holder.clientWidth || 720),
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
      axes: [
        { values: (_u, ticks) => ticks.map((tick) => (Number.isInteger(tick) ? String(tick) : '')) },
        { values: (_u, ticks) => ticks.map((tick) => (Number.isInteger(tick) ? String(tick) : '')) },
      ],
      series: [
        {},
        ...order.map((i) => ({
          label: MONTH_STATES[i]!.label,
          fill: MONTH_STATES[i]!.color,
          stroke: MONTH_STATES[i]!.color,
          // No outline: a day's empty bar (a later day, a weekend left out) would show as a line.
          width: 0,
          paths: bars,
          points: { show: false },
        })),
      ],
    },
    [x, ...order.map((i) => stacked[i]!)],
    holder,
  );
}
