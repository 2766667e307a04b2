import type { Browser } from 'playwright-core';
import { phone, sleep } from '../../test_support/browser';
import { tileSelector } from '../../test_support/journeys';
import { simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { nodesInTheDocument, openPhonePage, phoneCpuSlowdown, slowDownCpu } from '../browser';
import type { Figure } from '../figure';
import { catalogueSizeParameter } from '../scale/parameters';
import { type BenchSite, benchPaths } from '../serve';
import { pairedRatios, spreadOf } from '../stats';

const catalogueSizes = [17, 170, 1700] as const;
const settleAfterPaintMs = 1000;
const allowedTimeRatio = 1.2;
/** Two tiles a row, each as tall as half the screen's width. */
const rowsOnScreen = Math.ceil(phone.height / (phone.width / 2));
/** The rows on the screen, one cut at each edge, and one built beyond each edge. */
const tileBound = 2 * (rowsOnScreen + 3);

declare global {
  interface Window {
    benchGridPainted?: Promise<number>;
  }
}

/**
 * From the start of the document, looks in every frame for a grid tile that shows (laid out, its
 * component hydrated, no page around it still invisible); a message posted from the first such frame
 * tells when the main thread has finished it: the grid's first paint.
 */
function watchForFirstTile(selector: string): void {
  window.benchGridPainted = new Promise((resolve) => {
    const onFrame = () => {
      const tile = document.querySelector(selector);
      const shows =
        tile !== null &&
        tile.getBoundingClientRect().height > 0 &&
        tile.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (!shows) return void requestAnimationFrame(onFrame);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(onFrame);
  });
}

interface GridRun {
  paintMs: number;
  tiles: number;
  nodes: number;
}

async function gridOnce(browser: Browser, site: BenchSite, rituals: number): Promise<GridRun> {
  const bench = await openPhonePage(browser, [
    simulatedAdsWithNoFill,
    { script: watchForFirstTile, argument: tileSelector },
  ]);
  try {
    await bench.page.goto(new URL(benchPaths.blank, site.appUrl).href);
    await slowDownCpu(bench.cdp, phoneCpuSlowdown);
    const url = new URL(benchPaths.scale, site.appUrl);
    url.searchParams.set(catalogueSizeParameter, String(rituals));
    await bench.page.goto(url.href, { waitUntil: 'commit' });
    const paintMs = await bench.page.evaluate(
      () => window.benchGridPainted ?? Promise.reject(new Error('not armed')),
    );
    await sleep(settleAfterPaintMs);
    const tiles = await bench.page.evaluate(
      (selector) => document.querySelectorAll(selector).length,
      tileSelector,
    );
    const nodes = await nodesInTheDocument(bench.page);
    if (bench.problems.length > 0) throw new Error(`The grid page failed: ${bench.problems.join('; ')}`);
    return { paintMs, tiles, nodes };
  } finally {
    await bench.close();
  }
}

/**
 * The app's grid over synthetic catalogues of 17, 170 and 1,700 rituals (the bench-only page), at 4×
 * CPU: the grid's first paint and the tiles in the DOM. The sizes take turns within each run.
 */
export async function measureScale(browser: Browser, site: BenchSite, runs: number): Promise<Figure[]> {
  const bySize = new Map<number, GridRun[]>(catalogueSizes.map((size) => [size, []]));
  for (let run = 0; run < runs; run++) {
    const order = [...catalogueSizes.slice(run % 3), ...catalogueSizes.slice(0, run % 3)];
    for (const size of order) bySize.get(size)?.push(await gridOnce(browser, site, size));
  }
  const small = bySize.get(17) ?? [];
  const large = bySize.get(1700) ?? [];
  const ratio = spreadOf(
    pairedRatios(
      large.map(({ paintMs }) => paintMs),
      small.map(({ paintMs }) => paintMs),
    ),
  );
  const tilesOf = (size: number) => Math.max(...(bySize.get(size) ?? []).map(({ tiles }) => tiles));
  const nodesOf = (size: number) => Math.max(...(bySize.get(size) ?? []).map(({ nodes }) => nodes));
  const bounded = tilesOf(1700) <= tileBound && tilesOf(1700) === tilesOf(170);
  return [
    {
      key: 'scale.gridFirstPaint',
      what: 'Scale: grid first paint, 1,700 rituals vs 17 (4× CPU)',
      unit: 'ms',
      value: spreadOf(large.map(({ paintMs }) => paintMs)),
      reference: spreadOf(small.map(({ paintMs }) => paintMs)),
      ratio,
      goal: `ratio ≤ ${allowedTimeRatio}`,
      pass: ratio.median <= allowedTimeRatio,
      details: { at170: spreadOf((bySize.get(170) ?? []).map(({ paintMs }) => paintMs)) },
    },
    {
      key: 'scale.tiles',
      what: 'Scale: tiles in the DOM, 1,700 rituals vs 17',
      unit: '',
      value: tilesOf(1700),
      reference: tilesOf(17),
      goal: `≤ ${tileBound}, same at 170`,
      pass: bounded,
      details: {
        tiles: Object.fromEntries(catalogueSizes.map((size) => [size, tilesOf(size)])),
        nodes: Object.fromEntries(catalogueSizes.map((size) => [size, nodesOf(size)])),
      },
    },
  ];
}
