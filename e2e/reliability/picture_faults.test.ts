import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { picturesFolder } from '../../server/object_store';
import { pictureObjects } from '../../src/data/picture_objects';
import { launchChromium } from '../browser';
import { goBack, openRitual, shownRitualPage, startApp, tileFor, waitForGrid } from './app';

const pictureBytes = (index: number) => readFileSync(path.join(picturesFolder, pictureObjects[index] ?? ''));

interface Fault {
  readonly name: string;
  /** The position of the ritual whose picture it hits. */
  readonly index: number;
  readonly answer: (route: Route) => Promise<void>;
}

/** Pictures the store fails to deliver, one ritual's picture each. */
const failures: readonly Fault[] = [
  { name: 'missing (404)', index: 1, answer: (route) => route.fulfill({ status: 404, body: 'Not found' }) },
  {
    name: 'refused for a wrong token (403)',
    index: 2,
    answer: (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
      return route.continue({ url: url.href });
    },
  },
  {
    name: 'corrupt bytes',
    index: 4,
    answer: (route) => {
      const bytes = Buffer.from(pictureBytes(4));
      for (let at = 2; at < bytes.length; at += 7) bytes[at] = (bytes[at] ?? 0) ^ 0x5a;
      return route.fulfill({ contentType: 'image/jpeg', body: bytes });
    },
  },
  {
    name: 'a web page in place of the picture',
    index: 5,
    answer: (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>Sign in to the network</title>',
      }),
  },
  {
    name: 'a truncated PNG',
    index: 0,
    answer: (route) => route.fulfill({ contentType: 'image/png', body: pictureBytes(0).subarray(0, 20_000) }),
  },
  {
    name: 'a truncated JPEG',
    index: 6,
    answer: (route) => route.fulfill({ contentType: 'image/jpeg', body: pictureBytes(6).subarray(0, 9_000) }),
  },
];

const slowAnswerMs = 10_000;
const slowIndex = 3;
const slowAnswer = async (route: Route) => {
  await new Promise((resolve) => setTimeout(resolve, slowAnswerMs));
  await route.continue().catch(() => {});
};
/** A picture served as it is, to show that the checks do see a picture when there is one. */
const servedAsIs = 7;

const settings = inject('settings');
const storeOrigin = inject('storeOrigin');
const pictureUrl = (index: number) => {
  const object = pictureObjects[index];
  if (!object) throw new Error(`no ritual at ${index}`);
  const token = settings.pictureStore.downloadTokens[object];
  return `${storeOrigin}/v0/b/${settings.pictureStore.bucket}/o/${object}?alt=media&token=${token}`;
};

/** The pictures drawn in the ritual's tile. */
async function tilePictures(page: Page, index: number): Promise<string[]> {
  const tile = await tileFor(page, index);
  return tile
    .locator('.home-page__picture img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
}

/** The pictures drawn in the header of the ritual page on top, the placeholder included. */
const headerPictures = (page: Page) =>
  shownRitualPage(page)
    .locator('.details-page__picture img')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
const placeholder = '/assets/images/loading.gif';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

/** The app with one ritual's picture answered by `answer`; every request to the store is counted. */
async function startWithFault(index: number, answer: (route: Route) => Promise<void>) {
  const faulty = pictureUrl(index);
  const app = await startApp(browser, {
    androidBack: true,
    prepare: (context) =>
      context.route(`${storeOrigin}/**`, (route) =>
        route.request().url() === faulty ? answer(route) : route.continue(),
      ),
  });
  const requests = new Map<string, number>();
  const settled = new Set<string>();
  app.page.on('request', (request) => {
    if (request.url().startsWith(storeOrigin))
      requests.set(request.url(), (requests.get(request.url()) ?? 0) + 1);
  });
  // A request continued to another address (the wrong token) is reported under that address.
  const objectOf = (url: string) => new URL(url).pathname;
  app.page.on('requestfinished', (request) => settled.add(objectOf(request.url())));
  app.page.on('requestfailed', (request) => settled.add(objectOf(request.url())));
  await waitForGrid(app.page);
  const hasSettled = (index: number) => settled.has(objectOf(pictureUrl(index)));
  return { ...app, requests, hasSettled };
}

/** Opens the ritual twice, going back once with each back action; checks its header each time. */
async function openTwice(page: Page, index: number, expectHeader: (pictures: string[]) => void) {
  for (const how of ['control', 'android'] as const) {
    await openRitual(page, index);
    expectHeader(await headerPictures(page));
    await goBack(page, how);
  }
}

describe.concurrent('a picture the store fails to deliver', () => {
  it.for(failures)(
    'when $name, leaves the card colour and the placeholder, and is asked for once',
    { timeout: 60_000 },
    async ({ index, answer }, { expect }) => {
      const { context, page, requests, hasSettled, problems } = await startWithFault(index, answer);
      await expect
        .poll(() => tilePictures(page, servedAsIs), { timeout: 15_000 })
        .toEqual([pictureUrl(servedAsIs)]);
      await expect.poll(() => hasSettled(index), { timeout: 15_000 }).toBe(true);

      expect(await tilePictures(page, index)).toEqual([]);
      await openTwice(page, index, (pictures) => expect(pictures).toEqual([placeholder]));
      // No retry comes later either.
      await page.waitForTimeout(1_500);
      expect(await tilePictures(page, index)).toEqual([]);
      expect(requests.get(pictureUrl(index))).toBe(1);
      expect(Math.max(...requests.values())).toBe(1);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );

  it('that takes ten seconds to come shows the placeholder meanwhile, then the picture, asked for once', {
    timeout: 60_000,
  }, async ({ expect }) => {
    const { context, page, requests, hasSettled, problems } = await startWithFault(slowIndex, slowAnswer);
    expect(await tilePictures(page, slowIndex)).toEqual([]);
    await openTwice(page, slowIndex, (pictures) => expect(pictures).toEqual([placeholder]));
    expect(hasSettled(slowIndex), 'the answer came before the pages were checked').toBe(false);

    await expect
      .poll(() => tilePictures(page, slowIndex), { timeout: slowAnswerMs + 10_000 })
      .toEqual([pictureUrl(slowIndex)]);
    await openRitual(page, slowIndex);
    await expect.poll(() => headerPictures(page)).toEqual([pictureUrl(slowIndex)]);
    await goBack(page, 'control');
    expect(requests.get(pictureUrl(slowIndex))).toBe(1);
    expect(Math.max(...requests.values())).toBe(1);
    expect(await problems()).toEqual([]);
    await context.close();
  });
});
