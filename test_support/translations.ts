import { readFileSync } from 'node:fs';

/** The texts of the translation file of a locale, by its tag (e.g. "pt-BR"), as the app is served them. */
export const translationsOf = (tag: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../public/assets/lang/${tag}.json`, import.meta.url), 'utf8'));

/** The English texts, which the tests' browsers are shown. */
export const english = translationsOf('en-US');

/** The English title of the ritual at `index` (0 for the first ritual). */
export const ritualTitle = (index: number): string => english[`spell_${index + 1}_title`] ?? '';
