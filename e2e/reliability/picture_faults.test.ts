import type { APIResponse, Page, Route } from 'playwright-core';
import { describe, inject, it } from 'vitest';
import { startObjectStore } from '../../server/object_store';
import { pictureObjects } from '../../src/data/picture_objects';
import { sleep } from '../../test_support/browser';
import { sharedChromium } from '../../test_support/chromium_per_file';
import {
  goBack,
  openRitual,
  ritualCount,
  shownRitualPage,
  splash,
  tileFor,
  waitForGrid,
} from '../../test_support/journeys';
import { startApp } from './app';

const settings = inject('settings');
const storeOrigin = inject('storeOrigin');
const pictureUrl = (index: number) => {
  const object = pictureObjects[index];
  if (!object) throw new Error(`no ritual at ${index}`);
  const token = settings.pictureStore.downloadTokens[object];
  return `${storeOrigin}/v0/b/${settings.pictureStore.bucket}/o/${object}?alt=media&token=${token}`;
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
    tokens: (tokens) => delete tokens[pictureObjects[1] ?? ''],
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

const slowAnswerMs = 10_000;
const slowIndex = 3;
const slowAnswer: Answer = async (route, fromStore) => {
  await new Promise((resolve) => setTimeout(resolve, slowAnswerMs));
  const response = await fromStore().catch(() => undefined);
  if (response) await route.fulfill({ response }).catch(() => {});
};
/** A picture served as it is, to show that the checks do see a picture when there is one. */
const servedAsIs = 7;

const shownPictures = (images: Element[]) =>
  images.map((image) => (image as HTMLElement).dataset.picture ?? image.getAttribute('src') ?? '');

/** The pictures drawn in the ritual's tile. */
async function tilePictures(page: Page, index: number): Promise<string[]> {
  const tile = await tileFor(page, index);
  return tile.locator('.home-page__picture img').evaluateAll(shownPictures);
}

/** The pictures drawn in the header of the ritual page on top, the placeholder included. */
const headerPictures = (page: Page) =>
  shownRitualPage(page).locator('.details-page__picture img').evaluateAll(shownPictures);
const placeholder = '/assets/images/loading.gif';

/** The addresses of the pictures kept on the device. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('pictures')).keys()).map((request) => request.url));

const browser = sharedChromium();

interface SceneOptions {
  answers?: ReadonlyMap<number, Answer>;
  tokens?: (tokens: Record<string, string>) => void;
  /** Opens the app without waiting for the grid. */
  noWait?: boolean;
}

/**
 * The app in front of an object store of the test's own, which stands in for the shared one at the
 * same addresses and counts the requests that reach it: the test's own requests, whatever the browser's
 * memory cache keeps from its request events. `network.reachable = false` makes the store unreachable.
 */
async function startScene({ answers = new Map(), tokens, noWait }: SceneOptions = {}) {
  const downloadTokens = { ...settings.pictureStore.downloadTokens };
  tokens?.(downloadTokens);
  const store = await startObjectStore({ bucket: settings.pictureStore.bucket, downloadTokens });
  const network = { reachable: true };
  const app = await startApp(browser(), {
    androidBack: true,
    installed: true,
    prepare: (context) =>
      context.route(`${storeOrigin}/**`, (route) => {
        if (!network.reachable) return route.abort('internetdisconnected');
        const asked = new URL(route.request().url());
        const forwarded = `${store.origin}${asked.pathname}${asked.search}`;
        const object = decodeURIComponent(asked.pathname.split('/o/')[1] ?? '');
        const answer = answers.get((pictureObjects as readonly string[]).indexOf(object));
        return answer
          ? answer(route, () => route.fetch({ url: forwarded }))
          : route.continue({ url: forwarded });
      }),
  });
  if (!noWait) await waitForGrid(app.page);
  const requests = (index: number) => store.requests.get(pictureObjects[index] ?? '') ?? 0;
  const allRequests = () => everyRitual.map(requests);
  const close = async () => {
    await app.context.close();
    await store.close();
  };
  return { ...app, network, requests, allRequests, close };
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

/** The wait after a picture's first failure; each failure in a row doubles it. */
const firstRetryDelayMs = 2_000;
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
      // The answer has come and failed; the backoff is over when this wait is.
      await sleep(firstRetryDelayMs + 1_000);
      expect(await tilePictures(page, index)).toEqual([]);

      // Shown again once its backoff is over: tried again (unless refused), and no more while it stays.
      await openRitual(page, index);
      await sleep(500);
      expect(await headerPictures(page)).toEqual([placeholder]);
      const triesAfterShowing = refused ? 1 : 2;
      await expect.poll(() => requests(index)).toBe(triesAfterShowing);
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

  it('that takes ten seconds to come shows the placeholder meanwhile, then the picture, asked for once', {
    timeout: 60_000,
  }, async ({ expect }) => {
    const { page, requests, allRequests, problems, close } = await startScene({
      answers: new Map([[slowIndex, slowAnswer]]),
    });
    expect(await tilePictures(page, slowIndex)).toEqual([]);
    for (const how of ['control', 'android'] as const) {
      await openRitual(page, slowIndex);
      expect(await headerPictures(page)).toEqual([placeholder]);
      await goBack(page, how);
    }
    await expect
      .poll(() => tilePictures(page, slowIndex), { timeout: slowAnswerMs + 10_000 })
      .toEqual([pictureUrl(slowIndex)]);
    await openRitual(page, slowIndex);
    await expect.poll(() => headerPictures(page)).toEqual([pictureUrl(slowIndex)]);
    await goBack(page, 'control');
    expect(requests(slowIndex)).toBe(1);
    expect(Math.max(...allRequests())).toBe(1);
    expect(await problems()).toEqual([]);
    await close();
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

  it('flapping 20 times over a minute, a picture that keeps failing is asked for no more often than the backoff allows', {
    timeout: 150_000,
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
    for (let flap = 0; flap < 20; flap++) {
      await context.setOffline(true);
      await sleep(1_500);
      await context.setOffline(false);
      await sleep(1_500);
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
