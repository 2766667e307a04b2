import type { Route } from 'playwright-core';
import { describe, it } from 'vitest';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { errorDisplay, showTile, splash, waitForGrid } from '../../test_support/journeys';
import { english } from '../../test_support/translations';

const englishFile = '**/assets/lang/en-US.json';

const json = (body: string | Buffer) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body });
const englishWith = (changes: Record<string, unknown>) => json(JSON.stringify({ ...english, ...changes }));

const browser = sharedChromium();

async function startWithTranslations(answer: (route: Route) => Promise<void>) {
  return startApp(browser(), { prepare: (context) => context.route(englishFile, answer) });
}

describe.concurrent('a translation file that cannot be used', () => {
  const fileName = 'assets/lang/en-US.json';
  it.for<[string, (route: Route) => Promise<void>, string]>([
    [
      'missing (404)',
      (route) => route.fulfill({ status: 404, body: 'Not found' }),
      `Unable to load ${fileName}: 404`,
    ],
    ['lost to a network failure', (route) => route.abort('failed'), `Unable to load ${fileName}: `],
    ['not JSON', json('{"app_name": "Love Rit'), `${fileName} is not valid JSON`],
    ['an HTML page', json('<!doctype html><p>Sorry</p>'), `${fileName} is not valid JSON`],
    ['an array', json('["Love Rituals"]'), `${fileName} is not a JSON object`],
    ['a number', json('42'), `${fileName} is not a JSON object`],
    [
      'not UTF-8',
      json(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xfc, 0x22, 0x7d])),
      `${fileName} is not UTF-8 text`,
    ],
  ])('%s shows the error display with the error', async ([, answer, message], { expect }) => {
    const { context, page, problems } = await startWithTranslations(answer);
    const alert = errorDisplay(page);
    await alert.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await alert.textContent()).toContain(message);
    expect(await splash(page).count()).toBe(0);
    // The browser's own line for the failed request is all the console may say.
    expect(await problems()).toEqual([]);
    await context.close();
  });
});

/** 20,000 links to a 100 KB text: 2 GB once expanded, longer than a string can be. */
const linkBomb = '@:big '.repeat(20_000);
const nestedTenThousand = `${'{"a":'.repeat(10_000)}"deep"${'}'.repeat(10_000)}`;

describe.concurrent('a translation file that decodes to an object', () => {
  it.for<[string, (route: Route) => Promise<void>, Record<number, string>]>([
    ['null', json('null'), { 0: 'spell_1_title', 1: 'spell_2_title' }],
    [
      'nested ten thousand levels',
      json(`{"app_name": "Love Rituals", "spell_1_title": ${nestedTenThousand}, "spell_2_title": "Honey"}`),
      { 0: 'spell_1_title', 1: 'Honey', 2: 'spell_3_title' },
    ],
    [
      'five megabytes',
      englishWith({ filler: 'x'.repeat(5 * 1024 * 1024) }),
      { 0: String(english.spell_1_title), 16: String(english.spell_17_title) },
    ],
    [
      'of values that are no texts',
      englishWith({
        app_name: false,
        spell_1_title: 42,
        spell_2_title: { text: 'Honey' },
        spell_3_title: ['Couple'],
        spell_4_title: true,
      }),
      {
        0: 'spell_1_title',
        1: 'spell_2_title',
        2: 'spell_3_title',
        3: 'spell_4_title',
        4: String(english.spell_5_title),
      },
    ],
    [
      'of links to missing keys, to themselves and to each other',
      englishWith({
        spell_1_title: '@:spell_1_title',
        spell_2_title: 'Ritual @:no_such_key',
        spell_3_title: 'A @:(spell_4_title)',
        spell_4_title: 'B @:(spell_3_title)',
        spell_5_title: '@.upper:(spell_5_title)!',
      }),
      {
        0: '@:spell_1_title',
        1: 'Ritual no_such_key',
        2: 'A B @:(spell_3_title)',
        3: 'B A @:(spell_4_title)',
        4: '@.UPPER:(SPELL_5_TITLE)!!',
      },
    ],
    [
      'of links that would expand past any sensible length',
      englishWith({
        big: 'x'.repeat(100 * 1024),
        spell_1_title: linkBomb,
        spell_2_title: '@:(big)'.repeat(2_000),
      }),
      { 0: linkBomb, 1: '@:(big)'.repeat(2_000), 2: String(english.spell_3_title) },
    ],
  ])(
    '%s runs the app, with the key in place of each missing text',
    { timeout: 90_000 },
    async ([, answer, titles], { expect }) => {
      const { context, page, problems } = await startWithTranslations(answer);
      // The splash may be up for a moment only, when start-up took most of its three seconds.
      await splash(page).waitFor({ state: 'attached', timeout: 15_000 });
      await waitForGrid(page);
      for (const [index, title] of Object.entries(titles)) {
        const tile = await showTile(page, Number(index), 'middle');
        await expect.poll(() => tile.textContent()).toBe(title);
      }
      expect(await problems()).toEqual([]);
      await context.close();
    },
  );
});
