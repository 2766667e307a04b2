import type { Browser, Page } from 'playwright-core';
import { sleep } from '../../test_support/browser';
import { backButtonSelector, homePageSelector, openGrid, tapOn, tileOf } from '../../test_support/journeys';
import { longAnimationFramesCollected, simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import type { BenchSite } from '../serve';
import { pairedRatios, spreadOf } from '../stats';

/** Between two frames at 60 Hz, one and a half budgets: a frame later than that was missed. */
const lateFrameMs = 25;
/** The tap's answer against a tap that does nothing, both on this machine at the same moment. */
const latencyGoalRatio = 1.5;
const quietBetweenStepsMs = 400;

interface TransitionRecord {
  /** The touchend event's time. */
  tappedAt: number;
  /** When the main thread was done with the first frame in which something of the transition moved. */
  movedFrameDoneAt: number | null;
  /** Every frame's time from the tap until the frame after the page came in. */
  frameTimes: number[];
  enteredAt: number;
  longAnimationFrames: number;
}

declare global {
  interface Window {
    benchTransition?: Promise<TransitionRecord>;
  }
}

/**
 * Starts watching the next tap, in the page: from its touchend every frame is noted until the frame after
 * some page has come in (Ionic's ionViewDidEnter). With `watchMovement`, each frame also compares where
 * the flying copies (the hero layer's frames) and any page added since the tap, once it is animated, are
 * with where they were first seen, and a copy first seen with where the tagged pictures were before the
 * tap (a copy starts over its picture). Each frame is looked at from a message it posts, which comes once
 * the main thread has finished it (style, layout, paint): the first frame in which one has moved is the
 * transition's first frame, and the message's time is when it was done. Reading the layout each frame
 * costs time, so the frame counts are taken without it.
 */
async function armTransitionRecorder(page: Page, watchMovement: boolean): Promise<void> {
  await page.evaluate((watch) => {
    window.benchTransition = new Promise<TransitionRecord>((resolve) => {
      const pagesBefore = new Set(document.querySelectorAll('.ion-page'));
      let enteredAt: number | undefined;
      document.addEventListener(
        'ionViewDidEnter',
        () => {
          enteredAt = performance.now();
        },
        { capture: true, once: true },
      );
      const firstBoxes = new Map<Element, DOMRect>();
      const sameBox = (one: DOMRect, other: DOMRect) =>
        Math.abs(one.left - other.left) <= 0.5 &&
        Math.abs(one.top - other.top) <= 0.5 &&
        Math.abs(one.width - other.width) <= 0.5 &&
        Math.abs(one.height - other.height) <= 0.5;
      // A flying copy starts over the picture it copies: first seen anywhere else, it is already moving.
      const taggedBoxesBefore = [...document.querySelectorAll('[data-hero]')].map((each) =>
        each.getBoundingClientRect(),
      );
      const somethingMoved = () => {
        const copies = [...document.querySelectorAll('.hero-overlay > *')];
        const newPages = [...document.querySelectorAll('.ion-page')].filter(
          (each) => !pagesBefore.has(each) && each.getAnimations().length > 0,
        );
        return [...copies, ...newPages].some((element) => {
          const box = element.getBoundingClientRect();
          const first = firstBoxes.get(element);
          if (first) return !sameBox(box, first);
          firstBoxes.set(element, box);
          return copies.includes(element) && !taggedBoxesBefore.some((before) => sameBox(before, box));
        });
      };
      addEventListener(
        'touchend',
        (event) => {
          const tappedAt = event.timeStamp;
          const frameTimes: number[] = [];
          let movedFrameDoneAt: number | null = null;
          let movementSeen = !watch;
          const onFrame = (time: number) => {
            frameTimes.push(time);
            if (!movementSeen) {
              // Looked at once the frame is done: what it drew, the app's own frame callbacks included,
              // with no layout forced inside the frame by the looking.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const frameDoneAt = performance.now();
                if (movementSeen || !somethingMoved()) return;
                movementSeen = true;
                movedFrameDoneAt = frameDoneAt;
              };
              channel.port2.postMessage(null);
            }
            const finished = enteredAt !== undefined && time > enteredAt;
            if (!finished && time - tappedAt < 10_000) return void requestAnimationFrame(onFrame);
            const end = enteredAt ?? time;
            resolve({
              tappedAt,
              movedFrameDoneAt,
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
  }, watchMovement);
}

async function recordedTransition(page: Page): Promise<TransitionRecord> {
  const record = await page.evaluate(() => window.benchTransition ?? Promise.reject(new Error('not armed')));
  if (record.frameTimes.length === 0) throw new Error('No frame was drawn after the tap');
  return record;
}

/**
 * From a tap on the grid's title bar (which does nothing) to the end of the main thread's next frame: how
 * fast the browser and this machine answer a tap at all.
 */
async function tapToNextFrame(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.benchTransition = new Promise((resolve) => {
      addEventListener(
        'touchend',
        (event) => {
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              resolve({
                tappedAt: event.timeStamp,
                movedFrameDoneAt: performance.now(),
                frameTimes: [],
                enteredAt: 0,
                longAnimationFrames: 0,
              });
            channel.port2.postMessage(null);
          });
        },
        { capture: true, once: true },
      );
    });
  });
  await tapOn(page, `${homePageSelector} ion-title`);
  const record = await page.evaluate(() => window.benchTransition ?? Promise.reject(new Error('not armed')));
  return (record.movedFrameDoneAt ?? Number.NaN) - record.tappedAt;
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
 * Opening a ritual from the grid: at 4× CPU, from the tap to the transition's first frame, one new ritual a
 * run; then at full speed the frames of whole transitions, push (tile to page) and pop (back button).
 */
export async function measureOpening(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill, longAnimationFramesCollected]);
  try {
    const { page, cdp } = bench;
    await openGrid(page, site.appUrl);
    await sleep(quietBetweenStepsMs);

    await slowDownCpu(cdp, phoneCpuSlowdown);
    const latencies: number[] = [];
    const idleTapLatencies: number[] = [];
    for (let run = 0; run < runs; run++) {
      idleTapLatencies.push(await tapToNextFrame(page));
      await sleep(quietBetweenStepsMs);
      await armTransitionRecorder(page, true);
      await tapOn(page, tileOf(run));
      const opened = await recordedTransition(page);
      if (opened.movedFrameDoneAt === null) throw new Error('Nothing of the transition was seen moving');
      latencies.push(opened.movedFrameDoneAt - opened.tappedAt);
      await sleep(quietBetweenStepsMs);
      await armTransitionRecorder(page, false);
      await tapOn(page, backButtonSelector);
      await recordedTransition(page);
      await sleep(quietBetweenStepsMs);
    }
    await slowDownCpu(cdp, 1);

    const pushes: FrameCounts[] = [];
    const pops: FrameCounts[] = [];
    const idle: number[] = [];
    for (let run = 0; run < runs; run++) {
      await armTransitionRecorder(page, false);
      await tapOn(page, tileOf(run));
      const push = await recordedTransition(page);
      pushes.push(frameCounts(push));
      await sleep(quietBetweenStepsMs);
      await armTransitionRecorder(page, false);
      await tapOn(page, backButtonSelector);
      pops.push(frameCounts(await recordedTransition(page)));
      await sleep(quietBetweenStepsMs);
      idle.push(await idleFrames(page, push.enteredAt - push.tappedAt));
    }
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);

    const latency = spreadOf(latencies);
    const latencyRatio = spreadOf(pairedRatios(latencies, idleTapLatencies));
    const idleShare = spreadOf(idle);
    const figures: Figure[] = [
      {
        key: 'opening.tapToFirstFrame',
        what: 'Opening: tap to first moving frame (4× CPU, vs a tap that does nothing)',
        unit: 'ms',
        value: latency,
        reference: spreadOf(idleTapLatencies),
        ratio: latencyRatio,
        goal: `ratio ≤ ${latencyGoalRatio}`,
        pass: latencyRatio.median <= latencyGoalRatio,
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
  }
}
