import type { Browser, Page } from 'playwright-core';
import { type DrawnBox, judgeFlight, routeFlatPictures, startScreencast } from '../../e2e/drawn_flight';
import { phone, sleep } from '../../test_support/browser';
import { goBackUntilEntered, openGrid, openRitualUntilEntered, showTile } from '../../test_support/journeys';
import { simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import type { BenchSite } from '../serve';
import { spreadOf } from '../stats';

/** The ritual whose picture flies: its tile is the second row's right one. */
const flying = 3;
const quietBetweenStepsMs = 400;

async function boxOf(page: Page, selector: string): Promise<DrawnBox> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/**
 * The flight of a tile's picture into its ritual's header and back, as the compositor drew it (DevTools
 * screencast, every frame), at 4× CPU: the largest step any edge or side of the picture's box took away
 * from its landing between two drawn frames, and the frames that showed it standing still mid-flight.
 */
export async function measureDrawnFlight(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill]);
  try {
    const { page, cdp, context } = bench;
    await routeFlatPictures(context, flying);
    await openGrid(page, site.appUrl);
    await showTile(page, flying);
    const tile = await boxOf(page, `.home-page [data-hero="${flying + 1}"]`);
    const header = { left: 0, top: 0, right: phone.width, bottom: 0.3 * phone.height };
    await slowDownCpu(cdp, phoneCpuSlowdown);
    const verdicts = {
      opening: [] as ReturnType<typeof judgeFlight>[],
      returning: [] as ReturnType<typeof judgeFlight>[],
    };
    for (let run = 0; run < runs; run++) {
      await sleep(quietBetweenStepsMs);
      let screencast = await startScreencast(cdp, phone);
      await openRitualUntilEntered(page, flying);
      await sleep(quietBetweenStepsMs);
      await screencast.catchUp(page);
      verdicts.opening.push(judgeFlight(await screencast.stop(), tile, header));
      screencast = await startScreencast(cdp, phone);
      await goBackUntilEntered(page);
      await sleep(quietBetweenStepsMs);
      await screencast.catchUp(page);
      verdicts.returning.push(judgeFlight(await screencast.stop(), header, tile));
    }
    await slowDownCpu(cdp, 1);
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);

    return (['opening', 'returning'] as const).flatMap((direction) => {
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
  } finally {
    await bench.close();
  }
}
