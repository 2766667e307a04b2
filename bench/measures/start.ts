import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import {
  simulatedAdsWithNoFill,
  splashPictureTimed,
  splashPictureTiming,
} from '../../test_support/page_scripts';
import { emulateNetwork, openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import { type BenchSite, benchPaths } from '../serve';
import { pairedRatios, round, spreadOf } from '../stats';

const splashPictureFile = 'love-potion.png';
const paintTimeoutMs = 60_000;

interface LoadedFile {
  path: string;
  /** When its first byte came in, in ms since the navigation began. */
  responseStart: number;
}

interface StartRun {
  /** When the splash picture was first painted, in ms since the navigation began. */
  paintMs: number;
  /** The scripts and style sheets whose sending began before that paint. */
  filesBeforePaint: LoadedFile[];
}

/**
 * Opens `url` in a fresh phone context (empty cache) at 4× CPU on a mobile network, and waits for the
 * Element Timing entry of the splash picture. A blank page of the same origin is opened first, so that
 * the throttling is in place before the measured navigation begins.
 */
async function startOnce(browser: Browser, site: BenchSite, url: string): Promise<StartRun> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill, splashPictureTimed(splashPictureFile)]);
  try {
    await bench.page.goto(new URL(benchPaths.blank, site.appUrl).href);
    await slowDownCpu(bench.cdp, phoneCpuSlowdown);
    await emulateNetwork(bench.cdp, 'mobile network');
    await bench.page.goto(url, { waitUntil: 'commit' });
    const paintMs = await bench.page.evaluate(
      ({ timingName, timeoutMs }) =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error('The splash picture was never painted')), timeoutMs);
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & {
              identifier: string;
              renderTime: number;
              loadTime: number;
            })[]) {
              if (entry.identifier === timingName) resolve(entry.renderTime || entry.loadTime);
            }
          }).observe({ type: 'element', buffered: true });
        }),
      { timingName: splashPictureTiming, timeoutMs: paintTimeoutMs },
    );
    // A file is listed once it has come in whole: the files still loading at the paint are listed later.
    await bench.page.waitForLoadState('networkidle', { timeout: paintTimeoutMs });
    const resources = await bench.page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(
        ({ name, responseStart }) => ({ name, responseStart }),
      ),
    );
    const origin = new URL(site.appUrl).origin;
    const filesBeforePaint = resources
      .filter(({ name, responseStart }) => {
        const address = new URL(name);
        return address.origin === origin && /\.(m?js|css)$/.test(address.pathname) && responseStart < paintMs;
      })
      .map(({ name, responseStart }) => ({ path: new URL(name).pathname, responseStart }));
    if (bench.problems.length > 0) throw new Error(`The page at ${url} failed: ${bench.problems.join('; ')}`);
    return { paintMs, filesBeforePaint };
  } finally {
    await bench.close();
  }
}

function gzippedSize(site: BenchSite, file: string): number {
  return gzipSync(readFileSync(path.join(site.siteFolder, file))).length;
}

/**
 * The splash's first paint against the floor page's, in pairs whose order alternates, and the scripts and
 * style sheets whose first byte came in before it (each counted whole, gzipped here whatever the server
 * sent): what the first paint waits for or shares the network with.
 */
export async function measureStart(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const floorUrl = new URL(benchPaths.floor, site.appUrl).href;
  const app: StartRun[] = [];
  const floor: StartRun[] = [];
  for (let run = 0; run < runs; run++) {
    if (run % 2 === 0) {
      floor.push(await startOnce(browser, site, floorUrl));
      app.push(await startOnce(browser, site, site.appUrl));
    } else {
      app.push(await startOnce(browser, site, site.appUrl));
      floor.push(await startOnce(browser, site, floorUrl));
    }
  }
  const appPaints = app.map(({ paintMs }) => paintMs);
  const floorPaints = floor.map(({ paintMs }) => paintMs);
  const ratio = spreadOf(pairedRatios(appPaints, floorPaints));

  const bytesPerRun = app.map(({ filesBeforePaint }) =>
    filesBeforePaint.reduce((total, file) => total + gzippedSize(site, file.path), 0),
  );
  const heaviestRun = app[bytesPerRun.indexOf(Math.max(...bytesPerRun))] ?? app[0];
  const files = (heaviestRun?.filesBeforePaint ?? []).map((file) => ({
    path: file.path,
    firstByteAtMs: Math.round(file.responseStart),
    gzipKB: round(gzippedSize(site, file.path) / 1024, 1),
    rawKB: round(readFileSync(path.join(site.siteFolder, file.path)).length / 1024, 1),
  }));
  const scriptAndStyleKB = Math.max(...bytesPerRun) / 1024;

  return [
    {
      key: 'start.splashFirstPaint',
      what: 'Start: splash picture first painted (4× CPU, mobile network)',
      unit: 'ms',
      value: spreadOf(appPaints),
      reference: spreadOf(floorPaints),
      ratio,
      goal: 'ratio ≤ 1.5',
      pass: ratio.median <= 1.5,
    },
    {
      key: 'start.scriptAndStyleBeforePaint',
      what: 'Start: JS + CSS sent before that paint, gzip',
      unit: 'KB',
      value: round(scriptAndStyleKB, 1),
      goal: '≤ 150 KB',
      pass: scriptAndStyleKB <= 150,
      details: { files, kilobytesPerRun: bytesPerRun.map((bytes) => round(bytes / 1024, 1)) },
    },
  ];
}
