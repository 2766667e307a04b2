import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import { heroOf, tileFor, waitForGrid, waitForOnePage } from '../test_support/journeys';
import {
  type DrawnBox,
  judgeFlight,
  routeFlatPictures,
  type Screencast,
  startScreencast,
} from './drawn_flight';
import { startApp } from './reliability/app';

/** The ritual whose picture flies: its tile stands in the grid's second row, on the right. */
const flying = 3;

const browser = sharedChromium();

async function boxOf(page: Page, selector: string): Promise<DrawnBox> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** Records what is drawn while `act` runs and the page it leads to settles on `settledOn`. */
async function drawnWhile(
  page: Page,
  cdp: CDPSession,
  viewport: { width: number; height: number },
  act: () => Promise<unknown>,
  settledOn: string,
) {
  const screencast: Screencast = await startScreencast(cdp, viewport);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
  await act();
  await waitForOnePage(page, settledOn);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  await screencast.catchUp(page);
  return screencast.stop();
}

describe.each([
  { device: 'phone', viewport: phone },
  { device: 'tablet', viewport: tablet },
])('as drawn on a $device', ({ viewport }) => {
  it.each([1, 4])(
    'at %i× CPU the picture flies unbroken into the header and back into its tile, by each way back and from a collapsed header',
    { timeout: 180_000 },
    async (cpuSlowdown) => {
      const { context, page, problems } = await startApp(browser(), {
        viewport,
        simulatedAds: { noFill: true },
        androidBack: true,
        prepare: (opened) => routeFlatPictures(opened, flying),
      });
      await waitForGrid(page);
      const cdp = await context.newCDPSession(page);
      const tile = await tileFor(page, flying);
      await page.waitForFunction(
        (picture) => document.querySelector<HTMLImageElement>(`${picture} img`)?.complete,
        `.home-page ${heroOf(flying)}`,
      );
      const tileBox = await boxOf(page, `.home-page ${heroOf(flying)}`);
      const headerBox = { left: 0, top: 0, right: viewport.width, bottom: 0.3 * viewport.height };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const open = async () => {
        const box = await tile.boundingBox();
        if (!box) throw new Error('the tile is not shown');
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      };
      const ways: { name: string; back: () => Promise<unknown>; collapse?: boolean }[] = [
        { name: 'back control', back: () => page.locator('.details-page ion-back-button').tap() },
        {
          name: 'Android back',
          back: () => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton'))),
        },
        {
          name: 'back control, header collapsed',
          back: () => page.locator('.details-page ion-back-button').tap(),
          collapse: true,
        },
      ];
      const faults: string[] = [];
      for (const way of ways) {
        const opening = await drawnWhile(page, cdp, viewport, open, '.details-page');
        faults.push(...judgeFlight(opening, tileBox, headerBox).faults.map((fault) => `opening: ${fault}`));
        let from: DrawnBox | undefined = headerBox;
        if (way.collapse) {
          await page.locator('.details-page ion-content').evaluate(async (content: HTMLIonContentElement) => {
            await content.scrollToPoint(0, 10_000, 0);
            await new Promise((resolve) => setTimeout(resolve, 300));
          });
          from = undefined;
        }
        const returning = await drawnWhile(page, cdp, viewport, way.back, '.home-page');
        faults.push(
          ...judgeFlight(returning, from, tileBox).faults.map((fault) => `return (${way.name}): ${fault}`),
        );
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(faults).toEqual([]);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
