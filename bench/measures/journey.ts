import type { Browser, CDPSession, Page } from 'playwright-core';
import { pictureObjects } from '../../src/data/picture_objects';
import { type BenchPage, openPhonePage } from '../browser';
import type { Figure } from '../figure';
import { goBack, openGrid, openRitual, showTile } from '../navigation';
import { simulatedAdsWithNoFill } from '../page_scripts';
import type { BenchSite } from '../serve';
import { round } from '../stats';

const ritualCount = pictureObjects.length;
const allowedGrowth = 1.1;

interface MemorySnapshot {
  /** JavaScript heap in use after a forced garbage collection, in bytes. */
  heapBytes: number;
  /** Nodes alive in the renderer (in the document, in shadow roots and detached). */
  nodes: number;
  /** Nodes out of the document that something still holds. */
  detachedNodes: number;
  /** Nodes in the document, shadow roots included. */
  attachedNodes: number;
  eventListeners: number;
}

async function memorySnapshot(cdp: CDPSession, page: Page): Promise<MemorySnapshot> {
  for (let collection = 0; collection < 2; collection++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  await cdp.send('DOM.disable');
  const attachedNodes = await page.evaluate(() => {
    let count = 0;
    const visit = (node: Node) => {
      count++;
      if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
      for (const child of node.childNodes) visit(child);
    };
    visit(document);
    return count;
  });
  return {
    heapBytes: usedSize,
    nodes: counters.nodes,
    detachedNodes: detachedNodes.reduce((total, tree) => total + 1 + tree.retainedNodeIds.length, 0),
    attachedNodes,
    eventListeners: counters.jsEventListeners,
  };
}

/** Requests to the picture store so far, by address. */
function countStoreRequests(bench: BenchPage, storeOrigin: string): Map<string, number> {
  const counts = new Map<string, number>();
  bench.page.on('request', (request) => {
    if (request.url().startsWith(storeOrigin))
      counts.set(request.url(), (counts.get(request.url()) ?? 0) + 1);
  });
  return counts;
}

function objectNameOf(address: string): string {
  return decodeURIComponent(new URL(address).pathname.split('/o/')[1] ?? address);
}

/**
 * One visit of the app at full speed: `cycles` times a ritual opened from the grid and left with the back
 * button, going through the seventeen in order and round again. Pictures: the requests to the picture
 * store over the first round (each picture once) and over the rounds after it (none). Memory: the heap
 * and the nodes after a forced garbage collection, after the first cycle and after the last.
 */
export async function measureJourney(browser: Browser, site: BenchSite, cycles: number): Promise<Figure[]> {
  const bench = await openPhonePage(browser, [simulatedAdsWithNoFill]);
  try {
    const requests = countStoreRequests(bench, site.storeOrigin);
    await openGrid(bench.page, site.appUrl);
    let afterFirstCycle: MemorySnapshot | undefined;
    let afterFirstRound = new Map<string, number>();
    for (let cycle = 0; cycle < cycles; cycle++) {
      const index = cycle % ritualCount;
      await showTile(bench.page, index);
      await openRitual(bench.page, index);
      await goBack(bench.page);
      if (cycle === 0) afterFirstCycle = await memorySnapshot(bench.cdp, bench.page);
      if (cycle === ritualCount - 1) afterFirstRound = new Map(requests);
    }
    const afterLastCycle = await memorySnapshot(bench.cdp, bench.page);
    if (!afterFirstCycle) throw new Error('No cycle was run');
    if (bench.problems.length > 0) throw new Error(`The app failed: ${bench.problems.join('; ')}`);

    const requestedOnce = [...afterFirstRound.values()].filter((count) => count === 1).length;
    const requestsPerPicture = Object.fromEntries(
      [...afterFirstRound].map(([address, count]) => [objectNameOf(address), count]),
    );
    const firstRoundTotal = [...afterFirstRound.values()].reduce((total, count) => total + count, 0);
    const total = [...requests.values()].reduce((total, count) => total + count, 0);
    const reopeningRequests = total - firstRoundTotal;
    const heapGrowth = afterLastCycle.heapBytes / afterFirstCycle.heapBytes;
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
        key: 'memory.heap',
        what: `Memory: JS heap after GC, after ${cycles} cycles vs after 1`,
        unit: 'MB',
        value: round(afterLastCycle.heapBytes / 1e6, 2),
        reference: round(afterFirstCycle.heapBytes / 1e6, 2),
        ratio: round(heapGrowth, 3),
        goal: `ratio ≤ ${allowedGrowth}`,
        pass: heapGrowth <= allowedGrowth,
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
        key: 'memory.detachedNodes',
        what: `Memory: detached DOM nodes, after ${cycles} cycles vs after 1`,
        unit: '',
        value: afterLastCycle.detachedNodes,
        reference: afterFirstCycle.detachedNodes,
        goal: 'no growth',
        pass: afterLastCycle.detachedNodes <= afterFirstCycle.detachedNodes,
      },
    ];
  } finally {
    await bench.close();
  }
}
