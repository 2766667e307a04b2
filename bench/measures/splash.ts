import type { Browser } from 'playwright-core';
import { flightDurationMs } from '../../src/platform/ui/hero/choreography';
import { pageEntrancesLogged, simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { emulateNetwork, type Network, openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import { type BenchSite, benchPaths } from '../serve';
import { pairedDifferences, spreadOf } from '../stats';

const splashMs = 3000;
/** Ionic's page transition from the splash to the grid (Material's, that a flight keeps to), and a frame. */
const oneTransitionMs = flightDurationMs + 1000 / 60;
const gridTimeoutMs = 60_000;
/** How results.json names each network in a figure's key. */
const networkKeys: Record<Network, string> = {
  'local network': '',
  'mobile network': '.mobileNetwork',
  'slow 4G': '.slow4G',
};

interface SplashRun {
  /** From the page's first paint (the launch copy of the splash) until the grid's entrance is over. */
  toGridMs: number;
  /** From that paint until the first frame in which the grid showed. */
  toGridShownMs: number;
  /** From that paint until the app's own splash was up: what start-up cost. */
  startUpMs: number;
}

/**
 * Opens the app in a fresh phone context (empty cache) with the CPU slowed `cpuSlowdown` times, on a
 * mobile network or not, and waits until the grid has come in. A blank page of the same origin is opened
 * first, so that the throttling is in place before the measured navigation begins.
 */
async function splashOnce(
  browser: Browser,
  site: BenchSite,
  cpuSlowdown: number,
  network: Network,
): Promise<SplashRun> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill, pageEntrancesLogged]);
  try {
    await bench.page.goto(new URL(benchPaths.blank, site.appUrl).href);
    await slowDownCpu(bench.cdp, cpuSlowdown);
    await emulateNetwork(bench.cdp, network);
    await bench.page.goto(site.appUrl, { waitUntil: 'commit' });
    await bench.page.waitForFunction(
      () =>
        window.benchPageEntrances?.some(({ event, page }) => event === 'ionViewDidEnter' && page === 'grid'),
      null,
      { timeout: gridTimeoutMs },
    );
    const run = await bench.page.evaluate(() => {
      const at = (event: string, page: string) =>
        window.benchPageEntrances?.find((entry) => entry.event === event && entry.page === page)?.at ??
        Number.NaN;
      const paint = Math.min(...performance.getEntriesByType('paint').map(({ startTime }) => startTime));
      return {
        toGridMs: at('ionViewDidEnter', 'grid') - paint,
        toGridShownMs: at('shown', 'grid') - paint,
        startUpMs: at('ionViewDidEnter', 'splash') - paint,
      };
    });
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);
    return run;
  } finally {
    await bench.close();
  }
}

/**
 * From the first paint of the splash (the page's launch copy) until the grid has come in, at this
 * machine's speed and at a phone's, on this machine's network, on a mobile one and, at a phone's speed,
 * on DevTools' slow 4G: against the splash's three seconds, within which one page transition may follow.
 */
export async function measureSplash(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const conditions: [Network, number][] = [
    ['local network', 1],
    ['local network', phoneCpuSlowdown],
    ['mobile network', 1],
    ['mobile network', phoneCpuSlowdown],
    ['slow 4G', phoneCpuSlowdown],
  ];
  for (const [network, cpuSlowdown] of conditions) {
    const measured: SplashRun[] = [];
    for (let run = 0; run < runs; run++) measured.push(await splashOnce(browser, site, cpuSlowdown, network));
    const toGrid = measured.map(({ toGridMs }) => toGridMs);
    const value = spreadOf(toGrid);
    const gridShown = measured.map(({ toGridShownMs }) => toGridShownMs);
    figures.push({
      key: `splash.firstPaintToGrid.cpu${cpuSlowdown}x${networkKeys[network]}`,
      what: `Splash: first paint to grid (${cpuSlowdown}× CPU, ${network})`,
      unit: 'ms',
      value,
      reference: splashMs,
      ratio: spreadOf(
        pairedDifferences(
          toGrid,
          toGrid.map(() => splashMs),
        ),
      ),
      ratioUnit: 'ms',
      goal: `3,000 … +${Math.round(oneTransitionMs)} ms`,
      // Never before the three seconds are up, and in by then, give or take one transition.
      pass: Math.min(...gridShown) >= splashMs - 1 && value.median <= splashMs + oneTransitionMs,
      details: {
        gridShownMs: gridShown.map(Math.round),
        startUpMs: measured.map(({ startUpMs }) => Math.round(startUpMs)),
      },
    });
  }
  return figures;
}
