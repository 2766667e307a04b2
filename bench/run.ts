import { cpus } from 'node:os';
import { launchChromium } from '../test_support/browser';
import type { Figure } from './figure';
import { measureDrawnFlight } from './measures/flight';
import { measureHeartbeat } from './measures/heartbeat';
import { measureJourney } from './measures/journey';
import { measureOpening } from './measures/opening';
import { measureScale } from './measures/scale';
import { measureSplash } from './measures/splash';
import { measureStart } from './measures/start';
import { tableOf, writeResults } from './report';
import { buildAndServe } from './serve';

/** Runs of each timing; every timing is the median of these, with its spread. */
const runsPerTiming = 7;
/** The heartbeat's runs are five-second windows: five of them keep the whole benchmark short. */
const heartbeatRuns = 5;
/** A tap is a few tens of milliseconds, against a floor as short: fifteen of each, taken in turn. */
const tapRuns = 15;
const openAndBackCycles = 50;

/** `npm run bench -- splash heartbeat` runs only the measures named (and writes no results file). */
const chosen = process.argv.slice(2);

const startedAt = Date.now();
const elapsed = () => `${Math.round((Date.now() - startedAt) / 1000)} s`;

console.log('Building the app and the grid-at-scale page…');
const site = await buildAndServe();
const browser = await launchChromium();
const chromium = browser.version();
const figures: Figure[] = [];
try {
  const measures: [string, () => Promise<Figure[]>][] = [
    ['start', () => measureStart(browser, site, runsPerTiming)],
    ['heartbeat', () => measureHeartbeat(browser, site, heartbeatRuns)],
    ['splash', () => measureSplash(browser, site, runsPerTiming)],
    ['opening a ritual', () => measureOpening(browser, site, runsPerTiming, tapRuns)],
    ['the flight as drawn', () => measureDrawnFlight(browser, site, runsPerTiming)],
    ['pictures and memory', () => measureJourney(browser, site, openAndBackCycles)],
    ['scale', () => measureScale(browser, site, runsPerTiming)],
  ];
  const unknown = chosen.filter((name) => !measures.some(([known]) => known.startsWith(name)));
  if (unknown.length > 0) {
    throw new Error(
      `No measure ${unknown.join(', ')}: choose from ${measures.map(([name]) => name).join(', ')}`,
    );
  }
  const toRun = measures.filter(
    ([name]) => chosen.length === 0 || chosen.some((each) => name.startsWith(each)),
  );
  for (const [name, measure] of toRun) {
    console.log(`[${elapsed()}] Measuring ${name}…`);
    figures.push(...(await measure()));
  }
} finally {
  await browser.close().catch(() => undefined);
  await site.close();
}

const runTimeSeconds = Math.round((Date.now() - startedAt) / 1000);
const goals = figures.filter((figure) => figure.pass !== undefined);
const missed = goals.filter((figure) => !figure.pass);
console.log(`\n${tableOf(figures)}\n`);
console.log(
  `${goals.length - missed.length} of ${goals.length} goals met, in ${runTimeSeconds} s ` +
    `(timings: median of ${runsPerTiming} runs, heartbeat ${heartbeatRuns}, taps ${tapRuns}, with min–max).`,
);
if (chosen.length === 0) {
  writeResults(
    new URL('./results.json', import.meta.url),
    {
      date: new Date().toISOString(),
      chromium,
      cores: cpus().length,
      cpuModel: cpus()[0]?.model ?? 'unknown',
      runTimeSeconds,
      runsPerTiming,
    },
    figures,
  );
}
// A missed goal fails the run, as a failed test would.
if (missed.length > 0) process.exitCode = 1;
