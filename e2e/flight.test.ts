import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from '../test_support/app';
import { animationsOver, phone, tablet } from '../test_support/browser';
import { sharedChromium } from '../test_support/chromium_per_file';
import {
  bandFlying,
  bareOverBar,
  boxOf,
  cropJumps,
  type DrawnFrame,
  judgeFlight,
  overTheBar,
  routeFlatPictures,
  type Screencast,
  startScreencast,
  titleAfterLanding,
} from '../test_support/drawn_flight';
import {
  heroOf,
  shownRitualPageSelector,
  showTile,
  waitForGrid,
  waitForOnePage,
} from '../test_support/journeys';

/** The ritual whose picture flies: its tile stands in the grid's second row, on the right. */
const flying = 3;

const browser = sharedChromium();

/** Records what is drawn while `act` runs and the page it leads to settles on `settledOn`. */
async function drawnWhile(
  page: Page,
  cdp: CDPSession,
  viewport: { width: number; height: number },
  act: () => Promise<unknown>,
  settledOn: string,
): Promise<DrawnFrame[]> {
  const screencast: Screencast = await startScreencast(cdp, viewport);
  // The screen as it stands before `act`, for the flight to start from.
  await screencast.catchUp(page);
  await act();
  await waitForOnePage(page, settledOn);
  await animationsOver(page);
  await screencast.catchUp(page);
  return screencast.stop();
}

/** Scrolls the ritual page's content to `top` and lets the header follow. */
function scrollRitualPage(page: Page, top: number): Promise<void> {
  return page
    .locator(`${shownRitualPageSelector} ion-content`)
    .evaluate(async (content: HTMLIonContentElement, to) => {
      await content.scrollToPoint(0, to, 0);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }, top);
}

describe.each([
  { device: 'phone', viewport: phone },
  { device: 'tablet', viewport: tablet },
])('as drawn on a $device', ({ viewport }) => {
  it.each([1, 4])(
    'at %i× CPU only the picture flies, into a header that is complete as it lands and back from what shows of it, by each way back, never over a bar',
    { timeout: 240_000 },
    async (cpuSlowdown) => {
      const { context, page, problems } = await startApp(browser(), {
        viewport,
        simulatedAds: { noFill: true },
        androidBack: true,
        prepare: (opened) => routeFlatPictures(opened, flying),
      });
      await waitForGrid(page);
      const cdp = await context.newCDPSession(page);
      // Material's top app bar, as tall on both pages; the ritual page's scrim ends below it.
      const barHeight = (await boxOf(page, '.home-page__bar')).bottom;
      const scrimBottom = barHeight + 48;
      const tile = await showTile(page, flying, 'middle');
      const picture = `.home-page ${heroOf(flying)}`;
      await page.waitForFunction(
        (selector) => document.querySelector<HTMLImageElement>(`${selector} img`)?.complete,
        picture,
      );
      const tileBox = await boxOf(page, picture);
      // The band is as wide as half the screen, cut off by the tile.
      const bandBox = { ...(await boxOf(page, `${picture} .home-page__band`)), right: tileBox.right };
      const headerHeight = 0.3 * viewport.height;
      const headerBox = { left: 0, top: 0, right: viewport.width, bottom: headerHeight };
      const collapseDistance = headerHeight - barHeight;
      // The ritual page's top below its header, where the grid showed before.
      const belowHeader = { ...headerBox, top: headerHeight + 8, bottom: headerHeight + 120 };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

      const tapTile = async () => {
        const box = await tile.boundingBox();
        if (!box) throw new Error('the tile is not shown');
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      };
      const backControl = () => page.locator('.details-page ion-back-button').tap();
      const ways: { name: string; back: () => Promise<unknown>; scrollTop?: number }[] = [
        { name: 'back control', back: backControl },
        {
          name: 'Android back',
          back: () => page.evaluate(() => document.dispatchEvent(new CustomEvent('backbutton'))),
        },
        { name: 'browser back', back: () => page.goBack() },
        { name: 'back control, header half collapsed', back: backControl, scrollTop: collapseDistance / 2 },
        { name: 'back control, header collapsed', back: backControl, scrollTop: 10_000 },
      ];
      const faults: string[] = [];
      const note = (what: string, found: string[]) =>
        faults.push(...found.map((fault) => `${what}: ${fault}`));
      for (const way of ways) {
        const opening = await drawnWhile(page, cdp, viewport, tapTile, '.details-page');
        const titleBox = await boxOf(page, `${shownRitualPageSelector} .details-page__title`);
        note('opening', judgeFlight(opening, tileBox, headerBox).faults);
        note('opening', bandFlying(opening, bandBox, scrimBottom));
        note('opening', titleAfterLanding(opening, headerBox, titleBox, belowHeader));
        if (way.scrollTop !== undefined) await scrollRitualPage(page, way.scrollTop);
        const returning = await drawnWhile(page, cdp, viewport, way.back, '.home-page');
        const [still] = returning;
        if (!still) throw new Error('nothing was drawn');
        const label = `return (${way.name})`;
        note(label, judgeFlight(returning, still.box, tileBox).faults);
        note(label, bandFlying(returning, bandBox, scrimBottom));
        note(label, bareOverBar(returning, titleBox));
        if (still.box) {
          const rows = { top: scrimBottom, bottom: still.box.bottom - 4 };
          note(label, cropJumps(returning, still, viewport.width / 2, rows));
        }
      }

      // A tile partly under the grid's bar.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Scrolled, and drawn so, before anything is recorded.
      await page.locator('.home-page ion-content').evaluate(async (content: HTMLIonContentElement, by) => {
        await content.scrollByPoint(0, by, 0);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      }, tileBox.top - 20);
      const underBar = await boxOf(page, picture);
      const shownUnderBar = { ...underBar, top: barHeight };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const gridTitle = await boxOf(page, '.home-page .home-page__title');
      const opening = await drawnWhile(page, cdp, viewport, tapTile, '.details-page');
      const [grid] = opening;
      if (!grid) throw new Error('nothing was drawn');
      const out = judgeFlight(opening, shownUnderBar, headerBox);
      note('opening under the bar', out.faults);
      note('opening under the bar', overTheBar(opening, barHeight, out.takeOff, gridTitle, grid));
      const returning = await drawnWhile(page, cdp, viewport, backControl, '.home-page');
      const gridAgain = returning.at(-1);
      if (!gridAgain) throw new Error('nothing was drawn');
      note('return under the bar', judgeFlight(returning, headerBox, shownUnderBar).faults);
      note('return under the bar', overTheBar(returning, barHeight, -1, gridTitle, gridAgain));

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(faults).toEqual([]);
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
