import type { Browser, Page } from 'playwright-core';
import { heroSelector } from '../../src/platform/ui/hero/hero_tag';
import { sleep } from '../../test_support/browser';
import {
  backButtonSelector,
  goBackUntilEntered,
  homePageSelector,
  openGrid,
  pressOn,
  tapOn,
  tileOf,
  untilPageEntered,
} from '../../test_support/journeys';
import { longAnimationFramesCollected, simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { type BenchPage, openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import { type BenchSite, benchPaths } from '../serve';
import { pairedRatios, spreadOf } from '../stats';

/** Between two frames at 60 Hz, one and a half budgets: a frame later than that was missed. */
const lateFrameMs = 25;
/** The app's tap on a tile against the floor page's tap, both on this machine at the same moment. */
const latencyGoalRatio = 1.2;
/** How long the finger of a quick tap stays down. */
const tapHoldMs = 80;
const quietBetweenStepsMs = 400;
/** The rituals whose tiles the phone shows at once when the grid is at its top: the taps go round them. */
const ritualsOnScreen = 6;

interface TransitionRecord {
  /** The touchend event's time. */
  tappedAt: number;
  /** Every frame's time from the tap until the frame after the page came in. */
  frameTimes: number[];
  enteredAt: number;
  longAnimationFrames: number;
}

interface TapRecord {
  /** The touchend event's time. */
  tappedAt: number;
  /** When the main thread was done with the first frame after the lift that showed something moved. */
  movedFrameDoneAt: number;
}

declare global {
  interface Window {
    benchTransition?: Promise<TransitionRecord>;
    benchTap?: Promise<TapRecord>;
  }
}

/**
 * Starts watching the next tap, in the page: from its touchend every frame is noted until the frame after
 * some page has come in (Ionic's ionViewDidEnter).
 */
async function armTransitionRecorder(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.benchTransition = new Promise<TransitionRecord>((resolve) => {
      let enteredAt: number | undefined;
      document.addEventListener(
        'ionViewDidEnter',
        () => {
          enteredAt = performance.now();
        },
        { capture: true, once: true },
      );
      addEventListener(
        'touchend',
        (event) => {
          const tappedAt = event.timeStamp;
          const frameTimes: number[] = [];
          const onFrame = (time: number) => {
            frameTimes.push(time);
            const finished = enteredAt !== undefined && time > enteredAt;
            if (!finished && time - tappedAt < 10_000) return void requestAnimationFrame(onFrame);
            const end = enteredAt ?? time;
            resolve({
              tappedAt,
              frameTimes,
              enteredAt: end,
              longAnimationFrames: (window.benchLongAnimationFrames ?? []).filter(
                ({ startTime }) => startTime >= tappedAt && startTime <= end,
              ).length,
            });
          };
          requestAnimationFrame(onFrame);
        },
        { capture: true, once: true },
      );
    });
  });
}

async function recordedTransition(page: Page): Promise<TransitionRecord> {
  const record = await page.evaluate(() => window.benchTransition ?? Promise.reject(new Error('not armed')));
  if (record.frameTimes.length === 0) throw new Error('No frame was drawn after the tap');
  return record;
}

/**
 * Starts watching the next tap, in the page, for the first frame after its touchend in which something
 * moved: an element matching `moving` (or a page added since the tap, once it is animated) away from
 * where it was first seen, or first seen away from where the tagged pictures and those elements were
 * before the tap (a flying copy starts over its picture). With `moving` null, the first frame after the
 * lift counts, whatever it shows. Each frame is looked at from a message it posts, which comes once the
 * main thread has finished it (style, layout, paint, the page's own frame callbacks included), with no
 * layout forced inside the frame by the looking; the message's time is when that frame was done.
 */
async function armTapRecorder(page: Page, moving: string | null): Promise<void> {
  await page.evaluate(
    ({ selector, heroes }) => {
      window.benchTap = new Promise<TapRecord>((resolve) => {
        const pagesBefore = new Set(document.querySelectorAll('.ion-page'));
        const firstBoxes = new Map<Element, DOMRect>();
        const sameBox = (one: DOMRect, other: DOMRect) =>
          Math.abs(one.left - other.left) <= 0.5 &&
          Math.abs(one.top - other.top) <= 0.5 &&
          Math.abs(one.width - other.width) <= 0.5 &&
          Math.abs(one.height - other.height) <= 0.5;
        const placesBefore = [
          ...document.querySelectorAll(`${heroes}${selector ? `, ${selector}` : ''}`),
        ].map((each) => each.getBoundingClientRect());
        const somethingMoved = () => {
          if (selector === null) return true;
          const watched = [...document.querySelectorAll(selector)];
          const newPages = [...document.querySelectorAll('.ion-page')].filter(
            (each) => !pagesBefore.has(each) && each.getAnimations().length > 0,
          );
          return [...watched, ...newPages].some((element) => {
            const box = element.getBoundingClientRect();
            const first = firstBoxes.get(element);
            if (first) return !sameBox(box, first);
            firstBoxes.set(element, box);
            return watched.includes(element) && !placesBefore.some((before) => sameBox(before, box));
          });
        };
        addEventListener(
          'touchend',
          (event) => {
            const onFrame = () => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const frameDoneAt = performance.now();
                if (somethingMoved()) resolve({ tappedAt: event.timeStamp, movedFrameDoneAt: frameDoneAt });
                else if (frameDoneAt - event.timeStamp < 10_000) requestAnimationFrame(onFrame);
              };
              channel.port2.postMessage(null);
            };
            requestAnimationFrame(onFrame);
          },
          { capture: true, once: true },
        );
      });
    },
    { selector: moving, heroes: heroSelector() },
  );
}

/**
 * Holds a finger on `selector` as a quick tap does and lifts it: the time from the lift to the end of
 * the main thread's first frame that showed `moving` moved (see `armTapRecorder`).
 */
async function tapToMovedFrame(
  { page, cdp }: BenchPage,
  selector: string,
  moving: string | null,
): Promise<number> {
  await armTapRecorder(page, moving);
  await pressOn(page, cdp, selector, tapHoldMs);
  const record = await Promise.race([
    page.evaluate(() => window.benchTap ?? Promise.reject(new Error('not armed'))),
    sleep(15_000).then(() => Promise.reject(new Error(`Nothing moved after a tap on ${selector}`))),
  ]);
  return record.movedFrameDoneAt - record.tappedAt;
}

interface FrameCounts {
  lateShare: number;
  longAnimationFrames: number;
}

function frameCounts(record: TransitionRecord): FrameCounts {
  const gaps = record.frameTimes.slice(1).map((time, frame) => time - (record.frameTimes[frame] ?? time));
  const late = gaps.filter((gap) => gap > lateFrameMs).length;
  return {
    lateShare: gaps.length === 0 ? 0 : (100 * late) / gaps.length,
    longAnimationFrames: record.longAnimationFrames,
  };
}

/** The frames of an idle grid over the same time as a transition, for the machine's own late frames. */
async function idleFrames(page: Page, durationMs: number): Promise<number> {
  const times = await page.evaluate(
    (forMs) =>
      new Promise<number[]>((resolve) => {
        const frames: number[] = [];
        const onFrame = (time: number) => {
          frames.push(time);
          if (time - (frames[0] ?? time) < forMs) requestAnimationFrame(onFrame);
          else resolve(frames);
        };
        requestAnimationFrame(onFrame);
      }),
    durationMs,
  );
  const gaps = times.slice(1).map((time, frame) => time - (times[frame] ?? time));
  return gaps.length === 0 ? 0 : (100 * gaps.filter((gap) => gap > lateFrameMs).length) / gaps.length;
}

/**
 * Opening a ritual from the grid: at 4× CPU, from the lift of a finger held as for a quick tap to the
 * transition's first frame, one of the rituals on the screen a run, against the floor page's tap (one picture and one Web
 * Animation) and a tap that does nothing, measured in turn; then at full speed the frames of whole
 * transitions, push (tile to page) and pop (back button).
 */
export async function measureOpening(
  browser: Browser,
  site: BenchSite,
  runs: number,
  tapRuns: number,
): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill, longAnimationFramesCollected]);
  const floor = await openPhonePage(browser);
  try {
    const { page, cdp } = bench;
    await openGrid(page, site.appUrl);
    await floor.page.goto(new URL(benchPaths.floorTap, site.appUrl).href);
    await floor.page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
    await sleep(quietBetweenStepsMs);

    await slowDownCpu(cdp, phoneCpuSlowdown);
    await slowDownCpu(floor.cdp, phoneCpuSlowdown);
    const latencies: number[] = [];
    const floorLatencies: number[] = [];
    const idleTapLatencies: number[] = [];
    for (let run = 0; run < tapRuns; run++) {
      idleTapLatencies.push(await tapToMovedFrame(bench, `${homePageSelector} ion-title`, null));
      await sleep(quietBetweenStepsMs);
      floorLatencies.push(await tapToMovedFrame(floor, 'img', 'img'));
      await sleep(quietBetweenStepsMs);
      await untilPageEntered(page, async () =>
        latencies.push(await tapToMovedFrame(bench, tileOf(run % ritualsOnScreen), '.hero-overlay > *')),
      );
      await sleep(quietBetweenStepsMs);
      await goBackUntilEntered(page);
      await sleep(quietBetweenStepsMs);
    }
    await slowDownCpu(cdp, 1);

    const pushes: FrameCounts[] = [];
    const pops: FrameCounts[] = [];
    const idle: number[] = [];
    for (let run = 0; run < runs; run++) {
      await armTransitionRecorder(page);
      await tapOn(page, tileOf(run));
      const push = await recordedTransition(page);
      pushes.push(frameCounts(push));
      await sleep(quietBetweenStepsMs);
      await armTransitionRecorder(page);
      await tapOn(page, backButtonSelector);
      pops.push(frameCounts(await recordedTransition(page)));
      await sleep(quietBetweenStepsMs);
      idle.push(await idleFrames(page, push.enteredAt - push.tappedAt));
    }
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);

    const latency = spreadOf(latencies);
    const floorRatio = spreadOf(pairedRatios(latencies, floorLatencies));
    const idleRatio = spreadOf(pairedRatios(latencies, idleTapLatencies));
    const idleShare = spreadOf(idle);
    const figures: Figure[] = [
      {
        key: 'opening.tapToFirstFrame',
        what: `Opening: tap (${tapHoldMs} ms touch) to first moving frame (4× CPU, vs the floor page's tap)`,
        unit: 'ms',
        value: latency,
        reference: spreadOf(floorLatencies),
        ratio: floorRatio,
        goal: `ratio ≤ ${latencyGoalRatio}`,
        pass: floorRatio.median <= latencyGoalRatio,
        details: { reference: "the floor page's picture moved by one Web Animation on the lift, same touch" },
      },
      {
        key: 'opening.tapToFirstFrame.vsBlankTap',
        what: `Opening: the same taps vs a tap that does nothing (4× CPU, ${tapHoldMs} ms touch)`,
        unit: 'ms',
        value: latency,
        reference: spreadOf(idleTapLatencies),
        ratio: idleRatio,
        goal: `floor page: ${spreadOf(pairedRatios(floorLatencies, idleTapLatencies)).median.toFixed(2)}`,
        details: { reference: 'a tap on the title bar, which does nothing, to the end of the next frame' },
      },
    ];
    for (const [direction, counts] of [
      ['push', pushes],
      ['pop', pops],
    ] as const) {
      const lateShare = spreadOf(counts.map(({ lateShare }) => lateShare));
      const longFrames = counts.reduce((total, { longAnimationFrames }) => total + longAnimationFrames, 0);
      figures.push(
        {
          key: `opening.${direction}.lateFrames`,
          what: `Opening: ${direction} frames later than 25 ms (1×, vs idle grid)`,
          unit: '%',
          value: lateShare,
          reference: idleShare,
          goal: '≤ 5 %',
          pass: lateShare.median <= 5,
        },
        {
          key: `opening.${direction}.longAnimationFrames`,
          what: `Opening: ${direction} long animation frames, ${runs} runs (1×)`,
          unit: '',
          value: longFrames,
          goal: '0',
          pass: longFrames === 0,
        },
      );
    }
    return figures;
  } finally {
    await bench.close();
    await floor.close();
  }
}
