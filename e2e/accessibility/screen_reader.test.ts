import { describe, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { openRitual, shownRitualPage, splash, waitForGrid } from '../../test_support/journeys';
import { translationsOf } from '../../test_support/translations';
import { journeys, keepSplashOn, letTheHeldSplashBeLookedAt } from './support';

const browser = sharedChromium();

describe('what a screen reader is told', journeys, () => {
  it.for(['en-US', 'de-DE'])(
    'in %s: the splash as the app loading, tiles as buttons, a ritual as headings and lists, the error as an alert',
    async (locale, { expect }) => {
      const texts = translationsOf(locale);
      const starting = await startApp(browser(), {
        locale,
        simulatedAds: { noFill: true },
        prepare: keepSplashOn,
      });
      await splash(starting.page).waitFor({ state: 'visible', timeout: 15_000 });
      await letTheHeldSplashBeLookedAt(starting.page);
      expect(await splash(starting.page).ariaSnapshot()).toBe(
        `- main:\n  - progressbar "${texts.app_name}":\n    - paragraph`,
      );
      await starting.context.close();

      const { context, page } = await startApp(browser(), { locale, simulatedAds: { noFill: true } });

      await waitForGrid(page);
      const grid = (await page.locator('.home-page ion-content').ariaSnapshot()).split('\n');
      // Each built tile, in catalogue order: one button named by its title, nothing read inside it.
      expect(grid[0]).toBe('- main:');
      expect(grid.slice(1)).toEqual(
        grid
          .slice(1)
          .map((_, position) => `  - button ${JSON.stringify(texts[`spell_${position + 1}_title`])}`),
      );
      expect(grid.length).toBeGreaterThan(4);

      const index = 6;
      await openRitual(page, index, texts[`spell_${index + 1}_title`]);
      const tree = await shownRitualPage(page).ariaSnapshot();
      const lines = tree.split('\n').map((line) => line.trim());
      const key = (suffix: string) => `spell_${index + 1}_${suffix}`;
      const listed = (kind: string) =>
        Object.keys(texts).filter((name) => name.startsWith(key(`${kind}_`))).length;
      expect(lines.filter((line) => line.startsWith('- heading'))).toEqual([
        `- heading ${JSON.stringify(texts[key('title')])} [level=1]`,
        `- heading ${JSON.stringify(texts.materials)} [level=2]`,
        `- heading ${JSON.stringify(texts.instructions)} [level=2]`,
      ]);
      expect(lines.filter((line) => line.startsWith('- list '))).toEqual([
        `- list ${JSON.stringify(texts.materials)}:`,
        `- list ${JSON.stringify(texts.instructions)}:`,
      ]);
      const items = lines.filter((line) => line.startsWith('- listitem'));
      expect(items).toHaveLength(listed('material') + listed('instructions'));
      // The steps' numbers come from the list alone: no item starts with a drawn number.
      expect(items.filter((line) => /^- listitem: "?\d/.test(line))).toEqual([]);
      expect(tree).not.toContain('img');
      // The back control is named in the chosen locale.
      expect(lines).toContain(`- button ${JSON.stringify(texts.back)}`);
      await context.close();

      const failing = await startApp(browser(), {
        locale,
        prepare: (failingContext) =>
          failingContext.route(`**/assets/lang/${locale}.json`, (route) =>
            route.fulfill({ status: 404, body: '' }),
          ),
      });
      await expect
        .poll(() => failing.page.locator('body').ariaSnapshot())
        .toMatch(/^- alert:\n {2}- paragraph: "Unable to load .*: 404/);
      await failing.context.close();
    },
  );
});
