import type { Page } from 'playwright-core';
import { goBack, openRitual, shownRitualPage, splash, waitForGrid } from './app';

/**
 * A full journey: the splash, the grid, a ritual scrolled to its end, back, another ritual, back with the
 * Android back action (the app must have been started with `androidBack`).
 */
export async function fullJourney(page: Page): Promise<void> {
  // The splash may be up for a moment only, when start-up took most of its three seconds.
  await splash(page).waitFor({ state: 'attached', timeout: 15_000 });
  await waitForGrid(page);
  await openRitual(page, 0);
  await shownRitualPage(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom(300));
  await goBack(page, 'control');
  await openRitual(page, 9);
  await goBack(page, 'android');
}
