// The speed suite: every budget as a ratio against its anchor measured in the same run, with the
// absolute medians beside it. Run: npm run bench (or with -- --quick: a few runs of each, so that the
// suite is exercised by npm test; its figures then mean little, and it fails only when a measure breaks).
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/browser';
import { freePort } from '../server/test/free-port';
import { coldStartMs } from './cold-start';
import { recapSamples, signedInConsole } from './console-recap';
import { type DrawSample, drawSamples } from './draw';
import { DRAW_ENTRIES } from './draw-entries';
import { type Figure, kib, met, missedBy, ms, table } from './figures';
import { appViewer, bareViewer, firstPageMs, memoryAfterScrolling } from './pdf-viewer';
import { afterChanges } from './screen-changes';
import { serverFigures } from './server-figures';
import { signedInPage } from './signed-in';
import { buildSite, SITE, startSiteServer } from './site';
import { startPageAssets, totalBytes } from './sizes';
import { alternatePairs, median, quartiles } from './stats';

/**
 * The flag is looked for anywhere in the arguments. It picks the plan below, is handed to
 * serverFigures, which has a plan of its own to pick, and marks the printed heading.
 */
const quick = process.argv.includes('--quick');
/**
 * `few` and `many` must be multiples of 16: afterChanges visits eight screens there and back, so
 * 16 changes are one full round, 32 are two and 208 are thirteen. Any other count would end the
 * two readings after different screens.
 */
const PLAN = quick
  ? { coldPairs: 2, pairs: 2, draws: 2, memory: 1, few: 16, many: 32 }
  : { coldPairs: 31, pairs: 15, draws: 15, memory: 3, few: 16, many: 208 };
/** The longest task allowed while a list is drawn: a frame unthrottled, 50 ms with the CPU 4× slower. */
const TASK_LIMITS = [
  { cpuRate: 1, ms: 16, label: 'unthrottled', anchor: 'one frame, 16 ms' },
  { cpuRate: 4, ms: 50, label: 'CPU 4× slower', anchor: 'a long task, 50 ms' },
] as const;
/** The console's recap of a big office: a long task at most, on the office's desktop computers. */
const RECAP_TASK = { ms: 50, anchor: 'a long task, 50 ms' };
/**
 * The order matters: the memory measure takes index 1 as the long document and index 0 as the
 * short one.
 */
const PDF_PAGES = [12, 100] as const;
/**
 * Progress goes to stderr, so that stdout carries only the report and can be redirected by itself.
 */
const log = (text: string) => process.stderr.write(`bench: ${text}\n`);
const iqr = (values: readonly number[]) =>
  `IQR ${quartiles(values)
    .map((q) => q.toFixed(2))
    .join('–')}`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

/**
 * The port is chosen before the build because the origin containing it is passed to buildSite; the
 * server must then listen on that same port.
 */
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
log('building the app and the bare pages');
await buildSite(origin);
const server = await startSiteServer(port);
const browser = await launchChromium();
const figures: Figure[] = [];

// Everything that needs the browser or the site server stays inside this block, so that both are
// shut down even when a measure throws. In that case the error goes on up and no table is printed.
try {
  const app = totalBytes(startPageAssets(resolve(SITE, 'app/index.html'), SITE));
  const bare = totalBytes(startPageAssets(resolve(SITE, 'bench/bare/index.html'), SITE));
  figures.push({
    what: 'start page JS + CSS, gzip -9',
    now: kib(app),
    against: `bare Framework7 page, the start page's components and the app's settings, ${kib(bare)}`,
    ratio: app / bare,
    goal: { max: 1.1 },
  });

  log(`cold start, ${PLAN.coldPairs} pairs`);
  // `a` holds the app's times and `b` the bare page's; the same index in both is one pair.
  const cold = await alternatePairs(
    PLAN.coldPairs,
    () => coldStartMs(browser, `${origin}/app/index.html`),
    () => coldStartMs(browser, `${origin}/bench/bare/index.html`),
  );
  // Each run is divided by its own partner, and the median is taken of those ratios, not of the
  // times. With pairs 100/100, 220/200 and 300/310 the ratios are 1.00, 1.10 and 0.97, so the
  // figure is 1.00, although the medians shown beside it, 220 and 200, would give 1.10.
  const coldRatios = cold.a.map((a, i) => a / (cold.b[i] as number));
  figures.push({
    what: `cold start to the first screen, CPU 4× slower, median of ${PLAN.coldPairs} pairs`,
    now: `${ms(median(cold.a))} (ratio ${iqr(coldRatios)})`,
    against: `bare page, the app's framework settings, ${ms(median(cold.b))}`,
    ratio: median(coldRatios),
    goal: { max: 1.05 },
  });

  log(`PDF viewer: first page and memory, ${PDF_PAGES.join(' and ')} pages`);
  for (const pages of PDF_PAGES) {
    const first = await alternatePairs(
      PLAN.pairs,
      () => firstPageMs(browser, appViewer(origin)(pages), pages),
      () => firstPageMs(browser, bareViewer(origin)(pages), pages),
    );
    const ratios = first.a.map((a, i) => a / (first.b[i] as number));
    figures.push({
      what: `PDF viewer, ${pages} pages: first page drawn, CPU 4× slower, median of ${PLAN.pairs} pairs`,
      now: `${ms(median(first.a))} (ratio ${iqr(ratios)})`,
      against: `bare pdf.js page, ${ms(median(first.b))}`,
      ratio: median(ratios),
      goal: { max: 1.1 },
    });
  }
  // Unlike the first-page measure, this one is not given the shared browser. The pairs serve only
  // to alternate the long and short documents; the medians are divided afterwards.
  const memory = async (viewer: (pages: number) => string) => {
    const byPages = await alternatePairs(
      PLAN.memory,
      () => memoryAfterScrolling(viewer(PDF_PAGES[1]), PDF_PAGES[1]),
      () => memoryAfterScrolling(viewer(PDF_PAGES[0]), PDF_PAGES[0]),
    );
    return { many: median(byPages.a), few: median(byPages.b) };
  };
  const ours = await memory(appViewer(origin));
  const barePdf = await memory(bareViewer(origin));
  // The goal compares the app's viewer with itself, 100 pages against 12: 300 MiB after 200 MiB
  // would be exactly 1.5. The bare viewer's figures are only shown for comparison and do not enter
  // the ratio.
  figures.push({
    what: `PDF viewer: browser memory after scrolling ${PDF_PAGES[1]} pages vs ${PDF_PAGES[0]}, median of ${PLAN.memory}`,
    now: mib(ours.many),
    against: `${mib(ours.few)}; bare pdf.js page ${mib(barePdf.many)} vs ${mib(barePdf.few)}`,
    ratio: ours.many / ours.few,
    goal: { max: 1.5 },
  });

  // One signed-in page serves all the draw measures and then the screen changes, so the heap and
  // node counts below start from a page already used.
  const page = await signedInPage(browser, origin);
  for (const entry of DRAW_ENTRIES) {
    for (const limit of TASK_LIMITS) {
      log(`${entry.what}, ${PLAN.draws} runs, ${limit.label}`);
      const samples: DrawSample[] = await drawSamples(browser, page, entry, PLAN.draws, limit.cpuRate);
      // Each run gives its own longest task, and the median is taken over the runs, so one odd run
      // does not decide the figure. A median of 12 ms against the 16 ms limit gives a ratio of
      // 0.75.
      const longest = median(samples.map((x) => x.longestTaskMs));
      figures.push({
        what: `${entry.what}, longest task from reply to drawn, ${limit.label}, median of ${PLAN.draws}`,
        now: `${ms(longest)} (drawn in ${ms(median(samples.map((x) => x.replyToDrawnMs)))})`,
        against: limit.anchor,
        ratio: longest / limit.ms,
        goal: { max: 1 },
      });
    }
  }

  log(`screen changes through every screen: ${PLAN.few}, then ${PLAN.many}`);
  // The counts are cumulative on one page: the second reading comes after 208 changes in total,
  // 192 more than the first.
  const [few, many] = await afterChanges(page, PLAN.few, PLAN.many);
  figures.push({
    what: `JS heap after ${PLAN.many} screen changes through every screen vs after ${PLAN.few}`,
    now: kib(many.heapBytes),
    against: kib(few.heapBytes),
    ratio: many.heapBytes / few.heapBytes,
    goal: { max: 1.05 },
  });
  // Growth spread over the changes between the two readings: 96 more nodes over 208 − 16 = 192
  // changes reads "+0.50 nodes a change". A decrease brings its own minus sign, so only zero and
  // above get a plus.
  const perChange = (after: number, before: number) => {
    const each = (after - before) / (PLAN.many - PLAN.few);
    return `${each >= 0 ? '+' : ''}${each.toFixed(2)} nodes a change`;
  };
  figures.push({
    what: `DOM nodes under the app root after ${PLAN.many} screen changes vs after ${PLAN.few}`,
    now: String(many.appNodes),
    against: `${few.appNodes}; ${perChange(many.appNodes, few.appNodes)}`,
    ratio: many.appNodes / few.appNodes,
    goal: { max: 1 },
  });
  figures.push({
    what: `DOM nodes the renderer holds, attached or not, after ${PLAN.many} screen changes vs after ${PLAN.few}`,
    now: String(many.domNodes),
    against: `${few.domNodes}; ${perChange(many.domNodes, few.domNodes)}`,
    ratio: many.domNodes / few.domNodes,
    goal: { max: 1 },
  });

  log(`the console's recap of 1,000 employees × 22 days, ${PLAN.draws} runs, unthrottled and CPU 4× slower`);
  const consolePage = await signedInConsole(browser, origin);
  for (const { cpuRate, label } of TASK_LIMITS) {
    const samples = await recapSamples(consolePage, PLAN.draws, cpuRate);
    const longest = median(samples.map((x) => x.longestTaskMs));
    figures.push({
      what: `console recap of 1,000 employees × 22 days, longest task from reply to drawn, ${label}, median of ${PLAN.draws}`,
      now: `${ms(longest)} (drawn in ${ms(median(samples.map((x) => x.replyToDrawnMs)))})`,
      against: RECAP_TASK.anchor,
      ratio: longest / RECAP_TASK.ms,
      // The goal is the unthrottled draw; at 4× the figure is for information.
      ...(cpuRate === 1 ? { goal: { max: 1 } } : {}),
    });
  }
} finally {
  // The finally block ends before the server measures start, so the browser no longer takes
  // processor time from them.
  await browser.close();
  await server.stop();
}

log('server');
figures.push(...(await serverFigures(quick)));

console.log(
  `Speed suite, ${new Date().toISOString().slice(0, 10)}${quick ? ' (quick: a smoke run, figures not meaningful)' : ''}`,
);
console.log(table(figures));
/**
 * Only an exact `false` counts as missed, so a figure that met answers in any other way is left
 * out of the list.
 */
const missed = figures.filter((f) => met(f) === false);
console.log('');
if (missed.length === 0) console.log('Every goal measured here is met.');
else {
  // A missed goal is reported here and nothing more: no exit code is set, so only a measure that
  // throws makes the run fail.
  console.log('NOT MET:');
  for (const figure of missed) console.log(`- ${figure.what}: ${missedBy(figure)}`);
}
