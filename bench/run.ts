// The speed suite: every budget as a ratio against its anchor measured in the same run, with the
// absolute medians beside it. Run: npm run bench (or with -- --quick: a few runs of each, so that the
// suite is exercised by npm test; its figures then mean little).
import { resolve } from 'node:path';
import { launchChromium } from '../e2e/support/browser';
import { freePort } from '../e2e/support/free-port';
import { coldStartMs } from './cold-start';
import { type DrawSample, drawSamples } from './draw';
import { DRAW_ENTRIES } from './draw-entries';
import { type Figure, kib, met, ms, table } from './figures';
import { afterChanges } from './screen-changes';
import { serverFigures } from './server-figures';
import { signedInPage } from './signed-in';
import { buildSite, SITE, startSiteServer } from './site';
import { startPageAssets, totalBytes } from './sizes';
import { alternatePairs, median } from './stats';

const quick = process.argv.includes('--quick');
const PLAN = quick ? { pairs: 2, draws: 2, few: 4, many: 12 } : { pairs: 15, draws: 15, few: 10, many: 200 };
const FRAME_MS = 16;
const log = (text: string) => process.stderr.write(`bench: ${text}\n`);

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
log('building the app and the bare page');
await buildSite(origin);
const server = await startSiteServer(port);
const browser = await launchChromium();
const figures: Figure[] = [];

try {
  const app = totalBytes(startPageAssets(resolve(SITE, 'app/index.html'), SITE));
  const bare = totalBytes(startPageAssets(resolve(SITE, 'bare/index.html'), SITE));
  figures.push({
    what: 'start page JS + CSS, gzip -9',
    now: kib(app),
    against: `bare Framework7 page, same components, ${kib(bare)}`,
    ratio: app / bare,
    goal: { max: 1.1 },
  });

  log(`cold start, ${PLAN.pairs} pairs`);
  const cold = await alternatePairs(
    PLAN.pairs,
    () => coldStartMs(browser, `${origin}/app/index.html`),
    () => coldStartMs(browser, `${origin}/bare/index.html`),
  );
  figures.push({
    what: `cold start to the first screen, CPU 4× slower, median of ${PLAN.pairs} pairs`,
    now: ms(median(cold.a)),
    against: `bare page, ${ms(median(cold.b))}`,
    ratio: median(cold.a.map((a, i) => a / (cold.b[i] as number))),
    goal: { max: 1.05 },
  });

  const page = await signedInPage(browser, origin);
  for (const entry of DRAW_ENTRIES) {
    log(`${entry.what}, ${PLAN.draws} runs unthrottled and 4× slower`);
    const fast = await drawSamples(browser, page, entry, PLAN.draws, 1);
    const slow = await drawSamples(browser, page, entry, PLAN.draws, 4);
    const drawn = (s: DrawSample[]) => median(s.map((x) => x.replyToDrawnMs));
    const longest = (s: DrawSample[]) => median(s.map((x) => x.longestTaskMs));
    figures.push({
      what: `${entry.what}, from reply to drawn, unthrottled / 4×`,
      now: `${ms(drawn(fast))} / ${ms(drawn(slow))}, longest task ${ms(longest(fast))} / ${ms(longest(slow))}`,
      against: `one frame, ${FRAME_MS} ms`,
      ratio: longest(fast) / FRAME_MS,
      goal: { max: 1 },
    });
  }

  log(`screen changes: ${PLAN.few}, then ${PLAN.many}`);
  const [few, many] = await afterChanges(page, PLAN.few, PLAN.many);
  figures.push({
    what: `JS heap after ${PLAN.many} screen changes vs after ${PLAN.few}`,
    now: kib(many.heapBytes),
    against: kib(few.heapBytes),
    ratio: many.heapBytes / few.heapBytes,
    goal: { max: 1.05 },
  });
  const perChange = (many.appNodes - few.appNodes) / (PLAN.many - PLAN.few);
  figures.push({
    what: `DOM nodes under the app root after ${PLAN.many} screen changes vs after ${PLAN.few}`,
    now: `${many.appNodes} (renderer: ${many.domNodes})`,
    against: `${few.appNodes} (renderer: ${few.domNodes}); ${perChange >= 0 ? '+' : ''}${perChange.toFixed(2)} nodes a change`,
    ratio: many.appNodes / few.appNodes,
    goal: { max: 1 },
  });
} finally {
  await browser.close();
  await server.stop();
}

log('server');
figures.push(...(await serverFigures(quick)));

console.log(
  `Speed suite, ${new Date().toISOString().slice(0, 10)}${quick ? ' (quick: a smoke run, figures not meaningful)' : ''}`,
);
console.log(table(figures));
const missed = figures.filter((f) => met(f) === false).map((f) => f.what);
console.log('');
console.log(
  missed.length === 0 ? 'Every goal measured here is met.' : `Goals not met: ${missed.join('; ')}.`,
);
