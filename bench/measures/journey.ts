import type { Browser, CDPSession, Page } from 'playwright-core';
import { sleep } from '../../test_support/browser';
import {
  goBackUntilEntered,
  openGrid,
  openRitualUntilEntered,
  ritualCount,
  showTile,
  tileOf,
} from '../../test_support/journeys';
import { simulatedAdsWithNoFill } from '../../test_support/page_scripts';
import { type BenchPage, nodesInTheDocument, openPhonePage } from '../browser';
import type { Figure } from '../figure';
import type { BenchSite } from '../serve';
import { round } from '../stats';

const allowedGrowth = 1.1;
const settleBeforeSnapshotMs = 1000;

interface MemorySnapshot {
  /** V8's JavaScript objects after a forced garbage collection, in bytes: compiled code left out. */
  objectBytes: number;
  /** The whole JavaScript heap in use after the collection (objects and compiled code), in bytes. */
  heapBytes: number;
  /** Nodes alive in the renderer (in the document, in shadow roots and detached). */
  nodes: number;
  detached: DetachedDom;
  /** Nodes in the document, shadow roots included. */
  attachedNodes: number;
  eventListeners: number;
}

/**
 * The size of V8's JavaScript objects in a heap snapshot: every node but compiled code (which grows as V8
 * compiles and optimises more of the app, whatever the app keeps) and the browser's own C++ objects.
 */
async function javaScriptObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot: { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] } =
    JSON.parse(chunks.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeField = fields.indexOf('type');
  const sizeField = fields.indexOf('self_size');
  const leftOut = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    const type = typeNames[snapshot.nodes[node + typeField] ?? 0] ?? '';
    if (!leftOut.has(type)) bytes += snapshot.nodes[node + sizeField] ?? 0;
  }
  return bytes;
}

interface DetachedDom {
  /** Nodes out of the document that something still holds, the picture cache's own images left out. */
  nodes: number;
  /** The detached trees those nodes make up. */
  trees: number;
  /** The detached trees by their top node (tag and first class), with their retained nodes. */
  byKind: Record<string, number>;
  /** Pictures the picture cache holds (never put in the document), one per picture by design. */
  cachedPictures: number;
}

/** The detached nodes something still holds, once the page has settled and the garbage is collected. */
async function detachedDom(cdp: CDPSession, storeOrigin: string): Promise<DetachedDom> {
  // What the page does once a transition is over (its clean-up timers) is done by then.
  await sleep(settleBeforeSnapshotMs);
  for (let collection = 0; collection < 2; collection++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.send('DOM.disable');
  const isCachedPicture = ({ treeNode }: (typeof detachedNodes)[number]) => {
    const attributes = treeNode.attributes ?? [];
    const source = attributes[attributes.indexOf('src') + 1] ?? '';
    // The cache's pictures are drawn from their bytes (blob: addresses), or from the store itself.
    const fromTheCache = source.startsWith('blob:') || source.startsWith(storeOrigin);
    return treeNode.nodeName === 'IMG' && fromTheCache && !attributes.includes('style');
  };
  const held = detachedNodes.filter((tree) => !isCachedPicture(tree));
  const byKind: Record<string, number> = {};
  for (const { treeNode, retainedNodeIds } of held) {
    const attributes = treeNode.attributes ?? [];
    const firstClass = attributes.includes('class')
      ? (attributes[attributes.indexOf('class') + 1] ?? '')
      : '';
    const kind = `${treeNode.nodeName.toLowerCase()}${firstClass ? `.${firstClass.split(' ')[0]}` : ''}`;
    byKind[kind] = (byKind[kind] ?? 0) + 1 + retainedNodeIds.length;
  }
  return {
    nodes: held.reduce((total, tree) => total + 1 + tree.retainedNodeIds.length, 0),
    trees: held.length,
    byKind,
    cachedPictures: detachedNodes.length - held.length,
  };
}

async function memorySnapshot(cdp: CDPSession, page: Page, storeOrigin: string): Promise<MemorySnapshot> {
  const detached = await detachedDom(cdp, storeOrigin);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const attachedNodes = await nodesInTheDocument(page);
  return {
    objectBytes: await javaScriptObjectBytes(cdp),
    heapBytes: usedSize,
    nodes: counters.nodes,
    detached,
    attachedNodes,
    eventListeners: counters.jsEventListeners,
  };
}

function mostTrees(samples: readonly DetachedDom[]): number {
  return Math.max(...samples.map(({ trees }) => trees));
}

/**
 * The requests the picture store has had since this was called, by object name: counted by the store,
 * since the browser's memory cache keeps repeats out of the page's request events.
 */
function countStoreRequests(site: BenchSite): () => Map<string, number> {
  const before = new Map(site.storeRequests);
  return () =>
    new Map(
      [...site.storeRequests]
        .map(([object, count]): [string, number] => [object, count - (before.get(object) ?? 0)])
        .filter(([, count]) => count > 0),
    );
}

const sumOf = (counts: ReadonlyMap<string, number>) =>
  [...counts.values()].reduce((total, n) => total + n, 0);

/**
 * A later start of the app on the same device: a new page in the same context, after the browser's own
 * cache has been emptied, so that only the pictures kept on the device can spare a request. Goes down the
 * grid waiting at each tile for its picture.
 */
async function warmStart(bench: BenchPage, site: BenchSite): Promise<{ requests: number; shown: number }> {
  await bench.cdp.send('Network.clearBrowserCache');
  const counted = countStoreRequests(site);
  const page = await bench.context.newPage();
  page.on('pageerror', (error) => bench.problems.push(`page error (second start): ${error.message}`));
  try {
    await openGrid(page, site.appUrl);
    let shown = 0;
    for (let index = 0; index < ritualCount; index++) {
      await showTile(page, index);
      const drawn = await page
        .locator(`${tileOf(index)} img[data-picture]`)
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      if (drawn) shown += 1;
    }
    return { requests: sumOf(counted()), shown };
  } finally {
    await page.close();
  }
}

/**
 * One visit of the app at full speed: `cycles` times a ritual opened from the grid and left with the back
 * button, going through the seventeen in order and round again. Pictures: the requests to the picture
 * store over the first round (each picture once) and over the rounds after it (none). Memory: the heap
 * objects and the nodes after a forced garbage collection, after the first cycle and after the last; the
 * detached trees held after each cycle of the first round and of the last.
 */
export async function measureJourney(browser: Browser, site: BenchSite, cycles: number): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill]);
  try {
    const requests = countStoreRequests(site);
    await openGrid(bench.page, site.appUrl);
    let afterFirstCycle: MemorySnapshot | undefined;
    let afterFirstRound = new Map<string, number>();
    const detachedInFirstRound: DetachedDom[] = [];
    const detachedInLastRound: DetachedDom[] = [];
    const lastRoundStart = cycles - ritualCount;
    for (let cycle = 0; cycle < cycles; cycle++) {
      // The last round opens the seventeen too, ending on the first cycle's ritual: the snapshots after
      // the first cycle and after the last hold the same pages.
      const index = cycle < lastRoundStart ? cycle % ritualCount : (cycle - lastRoundStart + 1) % ritualCount;
      await showTile(bench.page, index);
      await openRitualUntilEntered(bench.page, index);
      await goBackUntilEntered(bench.page);
      if (cycle === 0) {
        afterFirstCycle = await memorySnapshot(bench.cdp, bench.page, site.storeOrigin);
        detachedInFirstRound.push(afterFirstCycle.detached);
      } else if (cycle < ritualCount) {
        detachedInFirstRound.push(await detachedDom(bench.cdp, site.storeOrigin));
      } else if (cycle >= lastRoundStart && cycle < cycles - 1) {
        detachedInLastRound.push(await detachedDom(bench.cdp, site.storeOrigin));
      }
      if (cycle === ritualCount - 1) afterFirstRound = requests();
    }
    const afterLastCycle = await memorySnapshot(bench.cdp, bench.page, site.storeOrigin);
    detachedInLastRound.push(afterLastCycle.detached);
    if (!afterFirstCycle) throw new Error('No cycle was run');
    const reopeningRequests = sumOf(requests()) - sumOf(afterFirstRound);
    const secondStart = await warmStart(bench, site);
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);

    const requestedOnce = [...afterFirstRound.values()].filter((count) => count === 1).length;
    const requestsPerPicture = Object.fromEntries(afterFirstRound);
    const firstRoundTotal = sumOf(afterFirstRound);
    const heapGrowth = afterLastCycle.objectBytes / afterFirstCycle.objectBytes;
    const nodeGrowth = afterLastCycle.nodes / afterFirstCycle.nodes;
    const reopenings = cycles - ritualCount;

    return [
      {
        key: 'pictures.firstRound',
        what: `Pictures: store requests, ${ritualCount} rituals opened and left`,
        unit: '',
        value: firstRoundTotal,
        reference: ritualCount,
        goal: 'each picture once',
        pass: requestedOnce === ritualCount && afterFirstRound.size === ritualCount,
        details: { requestsPerPicture },
      },
      {
        key: 'pictures.reopening',
        what: `Pictures: store requests, ${reopenings} rituals reopened`,
        unit: '',
        value: reopeningRequests,
        goal: '0',
        pass: reopeningRequests === 0,
      },
      {
        key: 'pictures.warmStart',
        what: `Pictures: store requests, a second start showing the ${ritualCount} tiles`,
        unit: '',
        value: secondStart.requests,
        goal: '0',
        pass: secondStart.requests === 0 && secondStart.shown === ritualCount,
        details: { tilesWithTheirPicture: secondStart.shown },
      },
      {
        key: 'memory.heap',
        what: `Memory: JS objects after GC (no compiled code), ${cycles} cycles vs 1`,
        unit: 'MB',
        value: round(afterLastCycle.objectBytes / 1e6, 2),
        reference: round(afterFirstCycle.objectBytes / 1e6, 2),
        ratio: round(heapGrowth, 3),
        goal: `ratio ≤ ${allowedGrowth}`,
        pass: heapGrowth <= allowedGrowth,
        details: {
          wholeHeapMB: {
            afterFirstCycle: round(afterFirstCycle.heapBytes / 1e6, 2),
            afterLastCycle: round(afterLastCycle.heapBytes / 1e6, 2),
          },
        },
      },
      {
        key: 'memory.nodes',
        what: `Memory: DOM nodes after GC, after ${cycles} cycles vs after 1`,
        unit: '',
        value: afterLastCycle.nodes,
        reference: afterFirstCycle.nodes,
        ratio: round(nodeGrowth, 3),
        goal: `ratio ≤ ${allowedGrowth}`,
        pass: nodeGrowth <= allowedGrowth,
        details: {
          inTheDocument: {
            afterFirstCycle: afterFirstCycle.attachedNodes,
            afterLastCycle: afterLastCycle.attachedNodes,
          },
          eventListeners: {
            afterFirstCycle: afterFirstCycle.eventListeners,
            afterLastCycle: afterLastCycle.eventListeners,
          },
        },
      },
      {
        key: 'memory.detachedTrees',
        what: 'Memory: detached DOM trees held after leaving a ritual, most in the last round vs the first',
        unit: '',
        value: mostTrees(detachedInLastRound),
        reference: mostTrees(detachedInFirstRound),
        goal: 'no more',
        // What is held after leaving a ritual depends on the page left and on timing (the page just left is
        // held with more or fewer of its parts): a leak shows as more trees over the same seventeen pages.
        pass: mostTrees(detachedInLastRound) <= mostTrees(detachedInFirstRound),
        details: {
          mostNodes: {
            firstRound: Math.max(...detachedInFirstRound.map(({ nodes }) => nodes)),
            lastRound: Math.max(...detachedInLastRound.map(({ nodes }) => nodes)),
          },
          treesAfterEachCycle: {
            firstRound: detachedInFirstRound.map(({ trees }) => trees),
            lastRound: detachedInLastRound.map(({ trees }) => trees),
          },
          afterFirstCycle: afterFirstCycle.detached.byKind,
          afterLastCycle: afterLastCycle.detached.byKind,
          picturesInTheCache: {
            afterFirstCycle: afterFirstCycle.detached.cachedPictures,
            afterLastCycle: afterLastCycle.detached.cachedPictures,
          },
        },
      },
    ];
  } finally {
    await bench.close();
  }
}
