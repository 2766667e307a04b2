import type { Browser, CDPSession, Page } from 'playwright-core';
import { heartbeatDurationMs, heartbeatScale } from '../../src/presentacion/widgets/heartbeat';
import { sleep } from '../../test_support/browser';
import {
  type AnyInitScript,
  longAnimationFramesCollected,
  simulatedAdsWithNoFill,
  splashKeptOn,
  stillPicture,
} from '../../test_support/page_scripts';
import { openPhonePage } from '../browser';
import type { Figure } from '../figure';
import type { BenchSite } from '../serve';
import { pairedDifferences, round, spreadOf } from '../stats';

const heartFile = 'love-potion.svg';
const anyHeart = `img[src$="${heartFile}"]`;
/** The app's own heart: in its root, once the page's static launch copy of the splash has gone. */
const appHeart = `#root ${anyHeart}`;
/** Time for the start-up work (translations, ads, first renders) to be over before the window opens. */
const settleMs = 1000;
const windowMs = 5000;
/** Off the expected scale by more than this (a tenth of the beat) and the heart is not following the curve. */
const allowedScaleError = 0.025;

interface BeatWindow {
  /** Main-thread busy time over wall time, in percent. */
  busyPercent: number;
  longAnimationFrames: number;
}

async function taskSeconds(cdp: CDPSession): Promise<{ busy: number; wall: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((candidate) => candidate.name === name)?.value ?? Number.NaN;
  return { busy: metric('TaskDuration'), wall: metric('Timestamp') };
}

/**
 * The splash, kept on (its 3 s switch put off), measured for five seconds once the start-up is over: the
 * renderer's main-thread task time (DevTools' TaskDuration) over the wall time, and the long animation
 * frames in that window. Nothing in the page is touched during the window.
 */
async function beatWindow(
  browser: Browser,
  site: BenchSite,
  heartStill: boolean,
): Promise<BeatWindow & { scaleSamples: [number, number][] }> {
  const scripts: AnyInitScript[] = [simulatedAdsWithNoFill, splashKeptOn, longAnimationFramesCollected];
  if (heartStill) scripts.push(stillPicture(heartFile));
  const bench = await openPhonePage(browser, scripts);
  try {
    await bench.page.goto(site.appUrl);
    await bench.page.waitForFunction(
      ({ app, any }) =>
        document.querySelector<HTMLImageElement>(app)?.complete === true &&
        document.querySelectorAll(any).length === 1,
      { app: appHeart, any: anyHeart },
    );
    await sleep(settleMs);
    await bench.cdp.send('Performance.enable');
    const windowStart = await bench.page.evaluate(() => performance.now());
    const before = await taskSeconds(bench.cdp);
    await sleep(windowMs);
    const after = await taskSeconds(bench.cdp);
    const windowEnd = await bench.page.evaluate(() => performance.now());
    const { onSplash, beating, longFrames } = await bench.page.evaluate(
      ({ selector, from, to }) => ({
        onSplash: window.location.pathname === '/' && document.querySelector(selector) !== null,
        beating: (document.querySelector(selector)?.getAnimations() ?? []).some(
          ({ playState }) => playState === 'running',
        ),
        longFrames: (window.benchLongAnimationFrames ?? []).filter(
          ({ startTime }) => startTime >= from && startTime < to,
        ).length,
      }),
      { selector: appHeart, from: windowStart, to: windowEnd },
    );
    if (!onSplash) throw new Error('The splash did not stay on through the measured window');
    if (beating === heartStill) throw new Error(`The heart was ${beating ? '' : 'not '}beating`);
    const scaleSamples = heartStill ? [] : await sampleHeartScale(bench.page, heartbeatDurationMs + 100);
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);
    return {
      busyPercent: (100 * (after.busy - before.busy)) / (after.wall - before.wall),
      longAnimationFrames: longFrames,
      scaleSamples,
    };
  } finally {
    await bench.close();
  }
}

/**
 * The heart's scale as drawn in each frame for `durationMs` (its computed transform, read in
 * requestAnimationFrame): pairs of frame time (ms) and horizontal scale. Reading the style costs the main
 * thread a style update per frame, so it is done after the busy-time window, never in it.
 */
function sampleHeartScale(page: Page, durationMs: number): Promise<[number, number][]> {
  return page.evaluate(
    ({ selector, forMs }) =>
      new Promise<[number, number][]>((resolve) => {
        const heart = document.querySelector(selector);
        const samples: [number, number][] = [];
        if (!heart) return resolve(samples);
        let firstFrame: number | undefined;
        const sample = (frameTime: number) => {
          firstFrame ??= frameTime;
          samples.push([frameTime, new DOMMatrixReadOnly(getComputedStyle(heart).transform).a]);
          if (frameTime - firstFrame < forMs) requestAnimationFrame(sample);
          else resolve(samples);
        };
        requestAnimationFrame(sample);
      }),
    { selector: appHeart, forMs: durationMs },
  );
}

function expectedScale(timeMs: number): number {
  const period = heartbeatDurationMs;
  return heartbeatScale((((timeMs % period) + period) % period) / period);
}

/**
 * How far the sampled scale strays from 1 + 0.25 × curve(phase), the curve's period being 2400 ms, at the
 * phase that fits the samples best (the beat's start is not known to the page): the largest difference.
 */
function largestScaleError(samples: readonly [number, number][]): number {
  if (samples.length === 0) return Number.POSITIVE_INFINITY;
  let best = Number.POSITIVE_INFINITY;
  for (let offsetMs = 0; offsetMs < heartbeatDurationMs; offsetMs += 1) {
    let largest = 0;
    for (const [timeMs, scale] of samples) {
      largest = Math.max(largest, Math.abs(scale - expectedScale(timeMs + offsetMs)));
      if (largest >= best) break;
    }
    best = Math.min(best, largest);
  }
  return best;
}

/** Five-second windows of the beating splash against the same splash with its heart kept still, in pairs. */
export async function measureHeartbeat(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const beating: BeatWindow[] = [];
  const still: BeatWindow[] = [];
  const scaleErrors: number[] = [];
  const sampledScales: number[] = [];
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? [false, true] : [true, false];
    for (const heartStill of order) {
      const measured = await beatWindow(browser, site, heartStill);
      if (heartStill) still.push(measured);
      else {
        beating.push(measured);
        scaleErrors.push(largestScaleError(measured.scaleSamples));
        sampledScales.push(...measured.scaleSamples.map(([, scale]) => scale));
      }
    }
  }
  const beatingBusy = beating.map(({ busyPercent }) => busyPercent);
  const stillBusy = still.map(({ busyPercent }) => busyPercent);
  const extraBusy = spreadOf(pairedDifferences(beatingBusy, stillBusy));
  const longFrames = beating.reduce((total, { longAnimationFrames }) => total + longAnimationFrames, 0);
  const stillLongFrames = still.reduce((total, { longAnimationFrames }) => total + longAnimationFrames, 0);
  const scaleError = spreadOf(scaleErrors);
  return [
    {
      key: 'heartbeat.mainThreadBusy',
      what: 'Heartbeat: main thread busy, 5 s of splash (vs heart still)',
      unit: '%',
      value: spreadOf(beatingBusy),
      reference: spreadOf(stillBusy),
      ratio: extraBusy,
      ratioUnit: 'pp',
      goal: '≤ +1 pp',
      pass: extraBusy.median <= 1,
    },
    {
      key: 'heartbeat.longAnimationFrames',
      what: `Heartbeat: long animation frames, ${runs} × 5 s`,
      unit: '',
      value: longFrames,
      reference: stillLongFrames,
      goal: '0',
      pass: longFrames === 0,
    },
    {
      key: 'heartbeat.scaleError',
      what: 'Heartbeat: largest gap to 1 + 0.25 × curve (2.4 s period)',
      unit: '',
      value: scaleError,
      goal: `≤ ${allowedScaleError}`,
      pass: scaleError.max <= allowedScaleError,
      details: {
        smallestScaleSeen: round(Math.min(...sampledScales), 3),
        largestScaleSeen: round(Math.max(...sampledScales), 3),
      },
    },
  ];
}
