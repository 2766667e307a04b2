import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { APIResponse, Page, Route } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { picturesFolder, startObjectStore } from '../../server/object_store';
import { pictureAddress, pictureObjects } from '../../src/data/picture_objects';
import { firstRetryDelayMs } from '../../src/platform/ui/picture_cache';
import { startApp } from '../../test_support/app';
import { sleep } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  goBack,
  openRitual,
  ritualCount,
  shownRitualPage,
  showTile,
  splash,
  waitForGrid,
} from '../../test_support/journeys';
import { type Misbehaviour, startHostileStore } from './hostile_store';

const settings = inject('settings');
const storeOrigin = inject('storeOrigin');
const pictureUrl = (index: number) => {
  const object = pictureObjects[index];
  if (!object) throw new Error(`no ritual at ${index}`);
  return pictureAddress(settings.pictureStore, object);
};
const everyRitual = Array.from({ length: ritualCount }, (_, index) => index);

/** Answers a picture's request in place of the store; `fromStore` asks the store (which counts it). */
type Answer = (route: Route, fromStore: () => Promise<APIResponse>) => Promise<unknown>;

/** An answer of the store's own, with the header that lets the app read it. */
const served = (route: Route, contentType: string, body: string | Buffer) =>
  route.fulfill({ status: 200, contentType, body, headers: { 'access-control-allow-origin': '*' } });

interface Fault {
  readonly name: string;
  /** The position of the ritual whose picture it hits. */
  readonly index: number;
  /** Refused by the store: not asked for again until the next start. */
  readonly refused?: boolean;
  /** The store's download tokens, changed for the fault. */
  readonly tokens?: (tokens: Record<string, string>) => void;
  readonly answer?: Answer;
}

/** Pictures the store fails to deliver, one ritual's picture each. */
const failures: readonly Fault[] = [
  {
    name: 'missing (404)',
    index: 1,
    refused: true,
    // Asked of the store (which counts only requests for the objects it was given), answered here with 404.
    answer: async (route, fromStore) => {
      await fromStore();
      return route.fulfill({
        status: 404,
        body: 'Not found',
        headers: { 'access-control-allow-origin': '*' },
      });
    },
  },
  {
    name: 'refused for a wrong token (403)',
    index: 2,
    refused: true,
    tokens: (tokens) => {
      tokens[pictureObjects[2] ?? ''] = '00000000-0000-4000-8000-000000000000';
    },
  },
  {
    name: 'corrupt bytes',
    index: 4,
    answer: async (route, fromStore) => {
      const bytes = Buffer.from(await (await fromStore()).body());
      for (let at = 2; at < bytes.length; at += 7) bytes[at] = (bytes[at] ?? 0) ^ 0x5a;
      return served(route, 'image/jpeg', bytes);
    },
  },
  {
    name: 'a web page in place of the picture',
    index: 5,
    answer: async (route, fromStore) => {
      await fromStore();
      return served(route, 'text/html', '<!doctype html><title>Sign in to the network</title>');
    },
  },
  {
    name: 'a truncated PNG',
    index: 0,
    answer: async (route, fromStore) =>
      served(route, 'image/png', (await (await fromStore()).body()).subarray(0, 20_000)),
  },
  {
    name: 'a truncated JPEG',
    index: 6,
    answer: async (route, fromStore) =>
      served(route, 'image/jpeg', (await (await fromStore()).body()).subarray(0, 9_000)),
  },
];

const slowIndex = 3;

/** An answer the store gives only once the test lets it go. */
function heldAnswer(): { answer: Answer; release: () => void; heldForMs: () => number } {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let askedAt: number | undefined;
  const heldForMs = () => (askedAt === undefined ? 0 : Date.now() - askedAt);
  const answer: Answer = async (route, fromStore) => {
    askedAt ??= Date.now();
    await released;
    const response = await fromStore().catch(() => undefined);
    if (response) await route.fulfill({ response }).catch(() => {});
  };
  return { answer, release, heldForMs };
}
/** A picture served as it is, to show that the checks do see a picture when there is one. */
const servedAsIs = 7;

const shownPictures = (images: Element[]) =>
  images.map((image) => (image as HTMLElement).dataset.picture ?? image.getAttribute('src') ?? '');

/** The pictures drawn in the ritual's tile. */
async function tilePictures(page: Page, index: number): Promise<string[]> {
  const tile = await showTile(page, index, 'middle');
  return tile.locator('.home-page__picture img').evaluateAll(shownPictures);
}

/** Whether the picture in the ritual's tile is being tried: "true" while it loads, "false" once settled. */
async function tileBusy(page: Page, index: number): Promise<string | null> {
  const tile = await showTile(page, index, 'middle');
  return tile.locator('.home-page__picture [aria-busy]').getAttribute('aria-busy');
}

const headerBusy = (page: Page) =>
  shownRitualPage(page).locator('.details-page__picture [aria-busy]').getAttribute('aria-busy');

/** The bytes of the ritual's own picture, as the store keeps it. */
const ownPicture = (index: number) => readFileSync(path.join(picturesFolder, pictureObjects[index] ?? ''));

/**
 * Whether the ritual's tile draws the ritual's own picture: an 8×8 sample of what it draws against the
 * same sample of the picture the store keeps for it, both decoded by the page. Two of the catalogue's
 * pictures differ by far more than the few levels that decoding paths may differ by.
 */
async function showsItsOwnPicture(page: Page, index: number): Promise<boolean> {
  const tile = await showTile(page, index, 'middle');
  const difference = await tile
    .locator('.home-page__picture img[data-picture]')
    .evaluate(async (image: HTMLImageElement, base64) => {
      const own = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]);
      const sample = async (source: ImageBitmapSource) => {
        const canvas = new OffscreenCanvas(8, 8).getContext('2d');
        canvas?.drawImage(await createImageBitmap(source), 0, 0, 8, 8);
        return canvas?.getImageData(0, 0, 8, 8).data ?? new Uint8ClampedArray();
      };
      const [shown, expected] = await Promise.all([sample(image), sample(own)]);
      return shown.reduce((sum, level, at) => sum + Math.abs(level - (expected[at] ?? 0)), 0) / shown.length;
    }, ownPicture(index).toString('base64'));
  return difference < 8;
}

/** The pictures drawn in the header of the ritual page on top, the placeholder included. */
const headerPictures = (page: Page) =>
  shownRitualPage(page).locator('.details-page__picture img').evaluateAll(shownPictures);
const placeholder = '/assets/images/loading.gif';

/** The addresses of the pictures kept on the device. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((request) => request.url));

/** What is kept on the device for each ritual: its type and length, or undefined. */
const keptEntries = (page: Page) =>
  page.evaluate(async (urls) => {
    const store = await caches.open('pictures');
    return Promise.all(
      urls.map(async (url) => {
        const kept = await store.match(url);
        if (!kept) return undefined;
        return { type: kept.headers.get('Content-Type'), length: (await kept.arrayBuffer()).byteLength };
      }),
    );
  }, everyRitual.map(pictureUrl));

/** What a store that keeps to the rules would have left kept for the ritual. */
const properEntry = (index: number) => ({
  type: pictureObjects[index]?.endsWith('.png') ? 'image/png' : 'image/jpeg',
  length: ownPicture(index).length,
});

const browser = sharedChromium();

interface SceneOptions {
  answers?: ReadonlyMap<number, Answer>;
  /** How the store misbehaves for some rituals' pictures, until told to behave. */
  misbehaviours?: ReadonlyMap<number, Misbehaviour>;
  tokens?: (tokens: Record<string, string>) => void;
  /** Opens the app without waiting for the grid. */
  noWait?: boolean;
}

/**
 * The app in front of an object store of the test's own, which stands in for the shared one at the
 * same addresses and counts the requests that reach it: the test's own requests, whatever the browser's
 * memory cache keeps from its request events. `network.reachable = false` makes the store unreachable.
 * The requests reach it as they would a real store, over the browser's own connections, through a
 * hostile store in front of it that misbehaves as told.
 */
async function startScene({
  answers = new Map(),
  misbehaviours = new Map(),
  tokens,
  noWait,
}: SceneOptions = {}) {
  const downloadTokens = { ...settings.pictureStore.downloadTokens };
  tokens?.(downloadTokens);
  const store = await startObjectStore({ bucket: settings.pictureStore.bucket, downloadTokens });
  const hostile = await startHostileStore(store);
  for (const [index, how] of misbehaviours) hostile.misbehave(pictureObjects[index] ?? '', how);
  const network = { reachable: true };
  const app = await startApp(browser(), {
    androidBack: true,
    installed: true,
    prepare: (context) =>
      context.route(`${storeOrigin}/**`, (route) => {
        if (!network.reachable) return route.abort('internetdisconnected');
        const asked = new URL(route.request().url());
        const forwarded = `${hostile.origin}${asked.pathname}${asked.search}`;
        const object = decodeURIComponent(asked.pathname.split('/o/')[1] ?? '');
        const answer = answers.get((pictureObjects as readonly string[]).indexOf(object));
        return answer
          ? answer(route, () => route.fetch({ url: forwarded }))
          : route.continue({ url: forwarded });
      }),
  });
  if (!noWait) await waitForGrid(app.page);
  const requests = (index: number) => hostile.requests.get(pictureObjects[index] ?? '') ?? 0;
  const allRequests = () => everyRitual.map(requests);
  const close = async () => {
    await app.context.close();
    await hostile.close();
    await store.close();
  };
  return { ...app, hostile, network, requests, allRequests, close };
}

/** Goes down the grid and back up, waiting at each tile until it shows its picture. */
async function seeEveryPicture(page: Page, timeout = 15_000): Promise<void> {
  for (const index of everyRitual) {
    await expectPoll(() => tilePictures(page, index), [pictureUrl(index)], timeout);
  }
}

async function expectPoll<T>(read: () => Promise<T>, wanted: T, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout;
  let last: T = await read();
  while (JSON.stringify(last) !== JSON.stringify(wanted)) {
    if (Date.now() > deadline)
      throw new Error(`still ${JSON.stringify(last)}, wanted ${JSON.stringify(wanted)}`);
    await sleep(100);
    last = await read();
  }
}

/** When a picture that keeps failing may be tried, counted from its first try: 2 s, then doubling. */
const backoffSchedule = [0, 2_000, 6_000, 14_000, 30_000, 62_000, 126_000];

/** The most tries of one picture the backoff allows within `ms`, the first try included. */
const triesAllowedWithin = (ms: number) => backoffSchedule.filter((at) => at <= ms).length;

describe.concurrent('a picture the store fails to deliver', () => {
  it.for(failures)(
    'when $name, leaves the card colour and the placeholder, is never kept, and is tried again only when it may be',
    { timeout: 90_000 },
    async ({ index, refused, tokens, answer }, { expect }) => {
      const answers = new Map(answer ? [[index, answer]] : []);
      const { page, context, requests, problems, close } = await startScene({ answers, tokens });
      await expect
        .poll(() => tilePictures(page, servedAsIs), { timeout: 15_000 })
        .toEqual([pictureUrl(servedAsIs)]);
      await expect.poll(() => requests(index), { timeout: 15_000 }).toBe(1);
      // The answer has come and failed once the tile is no longer busy; its backoff is over 2 s later.
      await expect.poll(() => tileBusy(page, index), { timeout: 15_000 }).toBe('false');
      await sleep(firstRetryDelayMs);
      expect(await tilePictures(page, index)).toEqual([]);

      // Shown again once its backoff is over: tried again (unless refused), and no more while it stays.
      await openRitual(page, index);
      const triesAfterShowing = refused ? 1 : 2;
      await expect.poll(() => requests(index)).toBe(triesAfterShowing);
      await expect.poll(() => headerBusy(page)).toBe('false');
      expect(await headerPictures(page)).toEqual([placeholder]);
      // The backoff after a second failure in a row is 4 s: wall-clock time is the point here.
      await sleep(2 * firstRetryDelayMs + 1_000);
      expect(await headerPictures(page)).toEqual([placeholder]);
      expect(requests(index)).toBe(triesAfterShowing);
      await goBack(page, 'android');

      // The network going and coming back: a refused picture is still not asked for.
      await context.setOffline(true);
      await context.setOffline(false);
      await sleep(1_000);
      if (refused) expect(requests(index)).toBe(1);
      expect(await tilePictures(page, index)).toEqual([]);
      expect(await keptPictures(page)).not.toContain(pictureUrl(index));
      expect(await keptPictures(page)).toContain(pictureUrl(servedAsIs));
      expect(requests(servedAsIs)).toBe(1);
      expect(await problems()).toEqual([]);

      if (refused) {
        // Asked for once again on the next start.
        await page.reload();
        await waitForGrid(page);
        expect(await tilePictures(page, index)).toEqual([]);
        await expect.poll(() => requests(index)).toBe(2);
        await sleep(1_000);
        expect(requests(index)).toBe(2);
      }
      await close();
    },
  );

  it('that comes only after a while shows the placeholder meanwhile, then the picture, asked for once', {
    timeout: 60_000,
  }, async ({ expect }) => {
    const held = heldAnswer();
    const { page, requests, allRequests, problems, close } = await startScene({
      answers: new Map([[slowIndex, held.answer]]),
    });
    expect(await tilePictures(page, slowIndex)).toEqual([]);
    for (const how of ['control', 'android'] as const) {
      // Held past the app's patience (15 s) the answer would be a stalled one, given up: on a machine so
      // loaded that the first visit took that long, the second is left out.
      if (how === 'android' && held.heldForMs() > 5_000) break;
      await openRitual(page, slowIndex);
      expect(await headerPictures(page)).toEqual([placeholder]);
      await goBack(page, how);
    }
    expect(await tilePictures(page, slowIndex)).toEqual([]);
    held.release();
    await expect.poll(() => tilePictures(page, slowIndex)).toEqual([pictureUrl(slowIndex)]);
    await openRitual(page, slowIndex);
    await expect.poll(() => headerPictures(page)).toEqual([pictureUrl(slowIndex)]);
    await goBack(page, 'control');
    expect(requests(slowIndex)).toBe(1);
    expect(Math.max(...allRequests())).toBe(1);
    expect(await problems()).toEqual([]);
    await close();
  });
});

describe.concurrent('a store that stalls or sends what must not be kept', () => {
  it('six stalled answers hold back none of the eleven other pictures, and are tried again and shown once the store answers', {
    timeout: 120_000,
  }, async ({ expect }) => {
    // The first six, asked for first: half never answer, half send their headers and then a byte a second.
    const stalled = [0, 1, 2, 3, 4, 5];
    const others = everyRitual.filter((index) => !stalled.includes(index));
    const misbehaviours = new Map<number, Misbehaviour>(
      stalled.map((index) => [index, index % 2 ? 'sends a byte a second' : 'never answers']),
    );
    const scene = await startScene({ misbehaviours });
    const { page, context } = scene;
    for (const index of stalled) {
      await expect.poll(() => tileBusy(page, index), { timeout: 60_000 }).toBe('false');
      expect(await tilePictures(page, index)).toEqual([]);
    }
    for (const index of others)
      await expectPoll(() => tilePictures(page, index), [pictureUrl(index)], 30_000);
    // Never more than four of the browser's six connections to the store.
    expect(scene.hostile.mostAtOnce).toBeLessThanOrEqual(4);
    expect(scene.allRequests()).toEqual(everyRitual.map(() => 1));

    // The store answers again, and the network's return brings the stalled pictures' tries again.
    scene.hostile.behave();
    await context.setOffline(true);
    await context.setOffline(false);
    for (const index of stalled)
      await expectPoll(() => tilePictures(page, index), [pictureUrl(index)], 20_000);
    expect(scene.allRequests()).toEqual(everyRitual.map((index) => (stalled.includes(index) ? 2 : 1)));
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });

  it('a picture padded with 50 MB, one sent as a web page and a redirect to another ritual are never kept, and the next start shows the right pictures', {
    timeout: 120_000,
  }, async ({ expect }) => {
    const padded = 8;
    const asWebPage = 9;
    // "Pocket Love Talisman", sent to the chocolate picture of ritual 1 at the same store.
    const redirected = 12;
    const misbehaviours = new Map<number, Misbehaviour>([
      [padded, 'pads it with 50 MB of zeros'],
      [asWebPage, 'sends it as a web page'],
      [redirected, { redirectTo: pictureUrl(0) }],
    ]);
    const refused = [...misbehaviours.keys()];
    const scene = await startScene({ misbehaviours });
    const { page } = scene;
    for (const index of everyRitual) {
      if (index === padded) await expect.poll(() => tileBusy(page, index), { timeout: 30_000 }).toBe('false');
      // What holds a picture is shown, but not kept.
      else await expectPoll(() => tilePictures(page, index), [pictureUrl(index)], 15_000);
    }
    expect(await tilePictures(page, padded)).toEqual([]);
    expect(await showsItsOwnPicture(page, redirected)).toBe(false);
    // The padded answer was left unread once it passed the size a picture may have.
    expect(scene.hostile.endings.filter(({ object }) => object === pictureObjects[padded])).toMatchObject([
      { whole: false },
    ]);
    await expect
      .poll(() => keptEntries(page))
      .toEqual(everyRitual.map((index) => (refused.includes(index) ? undefined : properEntry(index))));

    scene.hostile.behave();
    await page.reload();
    await waitForGrid(page);
    await seeEveryPicture(page);
    for (const index of refused) expect(await showsItsOwnPicture(page, index)).toBe(true);
    await expect.poll(() => keptEntries(page)).toEqual(everyRitual.map(properEntry));
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });

  it('a picture that trickles in, 2 KB every half second, is not cut off: shown, kept, asked for once', {
    timeout: 90_000,
  }, async ({ expect }) => {
    const trickling = 4;
    const scene = await startScene({ misbehaviours: new Map([[trickling, 'trickles']]) });
    const { page } = scene;
    await expectPoll(() => tilePictures(page, trickling), [pictureUrl(trickling)], 60_000);
    // Longer than any stall is allowed to last, so only the bytes' coming on kept it going.
    const [ending] = scene.hostile.endings.filter(({ object }) => object === pictureObjects[trickling]);
    expect(ending).toMatchObject({ whole: true });
    expect(ending?.durationMs).toBeGreaterThan(15_000);
    expect(await showsItsOwnPicture(page, trickling)).toBe(true);
    await expect
      .poll(() => keptEntries(page).then((kept) => kept[trickling]))
      .toEqual(properEntry(trickling));
    expect(scene.requests(trickling)).toBe(1);
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });
});

// One at a time: they run long and share the machine with the other suites' timing-sensitive checks.
describe('pictures and a network that comes and goes', () => {
  it('on a start offline asks for nothing, and when the network comes back shows every picture, each asked for once', {
    timeout: 90_000,
  }, async ({ expect }) => {
    const scene = await startScene({ noWait: true });
    const { page, context } = scene;
    scene.network.reachable = false;
    await splash(page).waitFor({ state: 'visible', timeout: 20_000 });
    await context.setOffline(true);
    await waitForGrid(page);
    await sleep(1_000);
    expect(await tilePictures(page, 0)).toEqual([]);
    expect(scene.allRequests()).toEqual(everyRitual.map(() => 0));

    scene.network.reachable = true;
    await context.setOffline(false);
    // Every picture the grid asked for while offline, shown again within a few seconds.
    const onScreen = [0, 1, 2, 3];
    for (const index of onScreen) {
      await expect.poll(() => tilePictures(page, index), { timeout: 10_000 }).toEqual([pictureUrl(index)]);
    }
    await seeEveryPicture(page);
    expect(scene.allRequests()).toEqual(everyRitual.map(() => 1));
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });

  it('flapping 20 times, a picture that keeps failing is asked for no more often than the backoff allows', {
    timeout: 90_000,
  }, async ({ expect }) => {
    const failing = 0;
    const cutOff: Answer = async (route, fromStore) =>
      served(route, 'image/png', (await (await fromStore()).body()).subarray(0, 20_000));
    const started = Date.now();
    const scene = await startScene({ answers: new Map([[failing, cutOff]]) });
    const { page, context } = scene;
    await expect.poll(() => scene.requests(failing), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => tilePictures(page, servedAsIs), { timeout: 15_000 })
      .toEqual([pictureUrl(servedAsIs)]);
    // The real network, going and coming back every quarter of a second: a backoff that is not kept to
    // shows as a try at each return. The schedule itself, over a minute, is the component test's.
    for (let flap = 0; flap < 20; flap++) {
      await context.setOffline(true);
      await sleep(250);
      await context.setOffline(false);
      await sleep(250);
    }
    const elapsed = Date.now() - started;
    await sleep(1_000);
    const tries = scene.requests(failing);
    expect(tries).toBeGreaterThan(1);
    expect(Math.max(...scene.allRequests())).toBeLessThanOrEqual(triesAllowedWithin(elapsed + 1_000));
    // A picture that loaded is never asked for again, however the network flaps.
    expect(scene.requests(servedAsIs)).toBe(1);
    expect(await tilePictures(page, failing)).toEqual([]);
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });

  it('a second start, offline, shows every picture seen before with no request, in the tile and the header alike', {
    timeout: 120_000,
  }, async ({ expect }) => {
    const scene = await startScene();
    const { page, context } = scene;
    await seeEveryPicture(page);
    // A picture the tile has is in the header at once, with no new request.
    await openRitual(page, 5);
    expect(await headerPictures(page)).toEqual([pictureUrl(5)]);
    await goBack(page, 'control');
    expect(scene.allRequests()).toEqual(everyRitual.map(() => 1));
    await expect.poll(() => keptPictures(page).then((kept) => kept.length)).toBe(ritualCount);

    // The browser's own cache is emptied, so that only the pictures kept on the device can answer.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    scene.network.reachable = false;
    await page.reload();
    await splash(page).waitFor({ state: 'visible', timeout: 20_000 });
    await context.setOffline(true);
    await waitForGrid(page);
    await seeEveryPicture(page, 10_000);
    await openRitual(page, 9);
    expect(await headerPictures(page)).toEqual([pictureUrl(9)]);
    await goBack(page, 'android');
    expect(scene.allRequests()).toEqual(everyRitual.map(() => 1));
    expect(await scene.problems()).toEqual([]);
    await scene.close();
  });
});
