import type { Browser } from 'playwright-core';
import { phone, sleep } from '../../test_support/browser';
import {
  boxOf,
  type DrawnBox,
  type DrawnFrame,
  judgeFlight,
  routeFlatPictures,
  sameBox,
  startScreencast,
} from '../../test_support/drawn_flight';
import {
  goBackUntilEntered,
  heroOf,
  openGrid,
  openRitualUntilEntered,
  shownRitualPageSelector,
  showTile,
} from '../../test_support/journeys';
import { simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import type { BenchSite } from '../serve';
import { spreadOf } from '../stats';

/** The ritual whose picture flies: its tile is the second row's right one. */
const flying = 3;
const quietBetweenStepsMs = 400;
/** A frame of a 60 Hz screen, in the screencast's seconds. */
const frameSeconds = 1 / 60;
/**
 * The bar of a frame is the settled page's once it differs from it by no more than this, as the mean
 * difference of its pixels' channels (of 255): the title and back control at nine tenths or more.
 */
const settledBarDifference = 3;

/** Frames the screen skipped between the drawn frames given, in order: a gap of two frames skips one. */
function skippedFrames(frames: readonly DrawnFrame[]): number {
  let skipped = 0;
  for (let index = 1; index < frames.length; index++) {
    const gap = (frames[index]?.timestamp ?? 0) - (frames[index - 1]?.timestamp ?? 0);
    skipped += Math.max(0, Math.round(gap / frameSeconds) - 1);
  }
  return skipped;
}

/** The frames of a flight from `from`, from its first moved frame to its landing on `to`. */
function framesInFlight(frames: readonly DrawnFrame[], from: DrawnBox, to: DrawnBox): DrawnFrame[] {
  const takeOff = frames.findIndex((frame) => !sameBox(frame.box, from));
  const landing = frames.findIndex((frame, index) => index >= takeOff && sameBox(frame.box, to));
  if (takeOff < 0 || landing < 0) throw new Error('The recorded opening shows no flight that lands');
  return frames.slice(takeOff, landing + 1);
}

/** The mean difference of the channels of two frames' pixels inside `region`, of 255. */
function difference(one: DrawnFrame, other: DrawnFrame, region: DrawnBox): number {
  const scale = one.scale;
  let total = 0;
  let channels = 0;
  for (let y = Math.round(region.top * scale); y < Math.round(region.bottom * scale); y++) {
    for (let x = Math.round(region.left * scale); x < Math.round(region.right * scale); x++) {
      const at = (y * one.image.width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        total += Math.abs((one.image.data[at + channel] ?? 0) - (other.image.data[at + channel] ?? 0));
        channels++;
      }
    }
  }
  return channels === 0 ? 0 : total / channels;
}

/**
 * Frames drawn from the one in which the picture landed on `to` until the first that shows the page
 * complete: its bar (title, back control, scrim) as the settled page, the recording's last frame, shows it.
 */
function framesFromLandingToCompletePage(frames: readonly DrawnFrame[], to: DrawnBox, bar: DrawnBox): number {
  const settled = frames.at(-1);
  const landing = frames.findIndex((frame) => sameBox(frame.box, to));
  if (!settled || landing < 0) throw new Error('The recorded opening never lands');
  const complete = frames.findIndex(
    (frame, index) => index >= landing && difference(frame, settled, bar) <= settledBarDifference,
  );
  return complete - landing;
}

/**
 * The flight of a tile's picture into its ritual's header and back, as the compositor drew it (DevTools
 * screencast, every frame), at 4× CPU: the largest step any edge or side of the picture's box took away
 * from its landing between two drawn frames, and the frames that showed it standing still mid-flight.
 * Then openings at full speed, for the frames the screen skipped between take-off and landing; in every
 * opening, the frames from the landing until the page's bar is shown as it stays.
 */
export async function measureDrawnFlight(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill]);
  try {
    const { page, cdp, context } = bench;
    await routeFlatPictures(context, flying);
    await openGrid(page, site.appUrl);
    await showTile(page, flying);
    const tile = await boxOf(page, `.home-page ${heroOf(flying)}`);
    const header = { left: 0, top: 0, right: phone.width, bottom: 0.3 * phone.height };
    await slowDownCpu(cdp, phoneCpuSlowdown);
    const verdicts = {
      opening: [] as ReturnType<typeof judgeFlight>[],
      returning: [] as ReturnType<typeof judgeFlight>[],
    };
    const openings: DrawnFrame[][] = [];
    let bar: DrawnBox | undefined;
    const recordOpening = async () => {
      const screencast = await startScreencast(cdp, phone);
      await openRitualUntilEntered(page, flying);
      await sleep(quietBetweenStepsMs);
      await screencast.catchUp(page);
      bar ??= await boxOf(page, `${shownRitualPageSelector} ion-toolbar`);
      const frames = await screencast.stop();
      openings.push(frames);
      return frames;
    };
    for (let run = 0; run < runs; run++) {
      await sleep(quietBetweenStepsMs);
      verdicts.opening.push(judgeFlight(await recordOpening(), tile, header));
      const screencast = await startScreencast(cdp, phone);
      await goBackUntilEntered(page);
      await sleep(quietBetweenStepsMs);
      await screencast.catchUp(page);
      verdicts.returning.push(judgeFlight(await screencast.stop(), header, tile));
    }
    await slowDownCpu(cdp, 1);
    const skipped: number[] = [];
    for (let run = 0; run < runs; run++) {
      await sleep(quietBetweenStepsMs);
      skipped.push(skippedFrames(framesInFlight(await recordOpening(), tile, header)));
      await goBackUntilEntered(page);
    }
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);
    const barBox = bar;
    if (!barBox) throw new Error('No ritual page was opened');
    const toComplete = openings.map((frames) => framesFromLandingToCompletePage(frames, header, barBox));
    const openingsWithDrops = skipped.filter((count) => count > 0).length;

    const completeAndSmooth: Figure[] = [
      {
        key: 'flight.opening.framesFromLandingToCompletePage',
        what: `Flight opening: frames from landing to a complete page (title and bar shown), ${2 * runs} runs (4× and 1× CPU)`,
        unit: '',
        value: spreadOf(toComplete),
        goal: '0–1 in every opening',
        pass: Math.max(...toComplete) <= 1,
        details: { perOpening: toComplete },
      },
      {
        key: 'flight.opening.droppedFrames',
        what: `Flight opening: dropped frames in a phone opening at 1×, ${runs} runs`,
        unit: '',
        value: skipped.reduce((total, count) => total + count, 0),
        goal: `0 (openings with a drop: ${openingsWithDrops})`,
        pass: openingsWithDrops === 0,
        details: { perOpening: skipped },
      },
    ];
    const unbroken = (['opening', 'returning'] as const).flatMap((direction): Figure[] => {
      const judged = verdicts[direction];
      const stepBack = spreadOf(judged.map(({ largestStepBack }) => largestStepBack));
      const still = judged.reduce((total, { standingStill }) => total + standingStill, 0);
      const faults = judged.flatMap(({ faults }) => faults);
      return [
        {
          key: `flight.${direction}.largestStepBack`,
          what: `Flight ${direction}: largest step back between drawn frames (4× CPU)`,
          unit: 'px',
          value: stepBack,
          goal: '0 (edges ±2 px)',
          pass: stepBack.max <= 2,
          details: { faults, framesPerFlight: judged.map(({ frames }) => frames) },
        },
        {
          key: `flight.${direction}.standingStill`,
          what: `Flight ${direction}: drawn frames standing still mid-flight, ${runs} runs (4× CPU)`,
          unit: '',
          value: still,
          goal: '0',
          pass: still === 0,
        },
      ];
    });
    return [...unbroken, ...completeAndSmooth];
  } finally {
    await bench.close();
  }
}
