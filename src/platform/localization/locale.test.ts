import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  acceptsLocale,
  chooseLocale,
  fallbackLocale,
  type Locale,
  languageTag,
  normalizeDeviceLocaleName,
  parseLocale,
  supportedLocales,
  translationFileName,
} from './locale';

const appChoice = { supportedLocales, fallbackLocale };

describe('parseLocale', () => {
  it.each<[string, Locale]>([
    ['de_DE', { languageCode: 'de', countryCode: 'DE' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_ISO', { languageCode: 'en', countryCode: 'ISO' }],
    ['fr', { languageCode: 'fr' }],
    ['a_b_c_d', { languageCode: 'a' }],
    ['de_', { languageCode: 'de' }],
    ['__', { languageCode: '' }],
    ['', { languageCode: '' }],
  ])('reads %j with absent parts left out', (text, locale) => {
    expect(parseLocale(text)).toStrictEqual(locale);
  });

  it.each([
    ['en_US', 'en-US'],
    ['zh_Hant', 'zh-Hant'],
    ['sr_Latn_RS', 'sr-Latn-RS'],
    ['fr', 'fr'],
  ])('reads %s into the parts of the language tag %s', (text, tag) => {
    expect(languageTag(parseLocale(text))).toBe(tag);
  });
});

describe('normalizeDeviceLocaleName', () => {
  it.each([
    ['C', 'en_ISO'],
    ['de-DE', 'de_DE'],
    ['pt-br', 'pt_BR'],
    ['fil-ph', 'fil_PH'],
    ['de_de', 'de_DE'],
    ['zh-Hant-TW', 'zh_Hant-TW'],
    ['en-US-u-ca-gregory', 'en_US-u-ca-gregory'],
    ['de_DE', 'de_DE'],
    ['en-U', 'en-U'],
    ['fr', 'fr'],
    ['C.UTF-8', 'C.UTF-8'],
    ['german', 'german'],
  ])('turns %j into %j', (name, normalized) => {
    expect(normalizeDeviceLocaleName(name)).toBe(normalized);
  });
});

describe('names of a locale', () => {
  it.each<[Locale, string, string]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt-BR', 'assets/lang/pt-BR.json'],
    [
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      'zh-Hant-TW',
      'assets/lang/zh-Hant-TW.json',
    ],
    [{ languageCode: 'fr' }, 'fr', 'assets/lang/fr.json'],
    [{ languageCode: 'fr', countryCode: '' }, 'fr', 'assets/lang/fr.json'],
  ])('%j has the tag %s and the file %s', (locale, tag, fileName) => {
    expect(languageTag(locale)).toBe(tag);
    expect(translationFileName(locale)).toBe(fileName);
  });
});

describe('acceptsLocale', () => {
  const de = { languageCode: 'de' };
  const deDE = { languageCode: 'de', countryCode: 'DE' };
  const zhHant = { languageCode: 'zh', scriptCode: 'Hant' };

  it.each<[string, Locale, Locale, boolean]>([
    ['the same locale', deDE, deDE, true],
    ['another country', deDE, { languageCode: 'de', countryCode: 'AT' }, false],
    ['no country when one is offered', deDE, de, false],
    ['any country when none is offered', de, { languageCode: 'de', countryCode: 'CH' }, true],
    ['any country when an empty one is offered', { languageCode: 'de', countryCode: '' }, deDE, true],
    ['another language', deDE, { languageCode: 'fr', countryCode: 'DE' }, false],
    ['the offered script', zhHant, { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    ['another script', zhHant, { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, false],
    ['no script when one is offered', zhHant, { languageCode: 'zh', countryCode: 'TW' }, false],
    [
      'a script when none is offered',
      deDE,
      { languageCode: 'de', scriptCode: 'Latn', countryCode: 'DE' },
      true,
    ],
    ['a withdrawn country code', deDE, { languageCode: 'de', countryCode: 'DD' }, true],
    ['a withdrawn language code', { languageCode: 'he' }, { languageCode: 'iw', countryCode: 'IL' }, true],
    ['Tagalog as Filipino', { languageCode: 'fil', countryCode: 'PH' }, parseLocale('tl_PH'), true],
    [
      'a current code when the offer uses the withdrawn one',
      { languageCode: 'in' },
      { languageCode: 'id' },
      true,
    ],
  ])('%s: %j accepting %j is %s', (_case, supported, wanted, accepted) => {
    expect(acceptsLocale(supported, wanted)).toBe(accepted);
  });
});

describe('chooseLocale for this app', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, 'de_DE', 'assets/lang/de-DE.json'],
    [undefined, 'pt_BR', 'assets/lang/pt-BR.json'],
    [undefined, 'pt_PT', 'assets/lang/pt-PT.json'],
    [undefined, 'es_ES', 'assets/lang/es-ES.json'],
    [undefined, 'de_AT', 'assets/lang/en-US.json'],
    [undefined, 'en_GB', 'assets/lang/en-US.json'],
    [undefined, 'pt_AO', 'assets/lang/en-US.json'],
    [undefined, 'fr', 'assets/lang/en-US.json'],
    [undefined, 'C', 'assets/lang/en-US.json'],
    [undefined, 'de-DE', 'assets/lang/de-DE.json'],
    [undefined, 'pt-br', 'assets/lang/pt-BR.json'],
    [undefined, 'de_DD', 'assets/lang/de-DE.json'],
    ['', 'de_DE', 'assets/lang/de-DE.json'],
    ['fr_FR', 'de_DE', 'assets/lang/fr-FR.json'],
    ['it_IT', 'de_DE', 'assets/lang/en-US.json'],
    ['pt_BR', 'en_US', 'assets/lang/pt-BR.json'],
  ])('saved %j with device %j loads %s', (savedLocale, deviceLocale, fileName) => {
    expect(translationFileName(chooseLocale({ ...appChoice, savedLocale, deviceLocale }))).toBe(fileName);
  });

  it('takes the first supported locale that accepts the wanted one', () => {
    const portuguese = { languageCode: 'pt' };
    const brazilian = { languageCode: 'pt', countryCode: 'BR' };
    const choice = { deviceLocale: 'pt_BR', fallbackLocale };
    expect(chooseLocale({ ...choice, supportedLocales: [portuguese, brazilian] })).toBe(portuguese);
    expect(chooseLocale({ ...choice, supportedLocales: [brazilian, portuguese] })).toBe(brazilian);
  });

  it.each([
    ['an empty name', ''],
    ['a POSIX name with its encoding', 'C.UTF-8'],
    ['a tag with a script', 'zh-Hant-TW'],
    ['a tag with an extension', 'en-US-u-ca-gregory'],
    ['only separators', '__'],
    ['a lone hyphen', '-'],
    ['mixed separators', '_-_-'],
    ['an emoji', '😀'],
    ['emoji around a hyphen', '😀-😀😀'],
    ['ten thousand letters', 'x'.repeat(10_000)],
    ['ten thousand separators', `de-${'_'.repeat(10_000)}`],
  ])('falls back to a supported locale for %s', (_case, deviceLocale) => {
    expect(supportedLocales).toContainEqual(chooseLocale({ ...appChoice, deviceLocale }));
  });

  it('always gives a supported locale, whatever the saved and device locales say', () => {
    fc.assert(
      fc.property(fc.option(fc.string({ unit: 'grapheme' })), fc.string(), (savedLocale, deviceLocale) => {
        const chosen = chooseLocale({ ...appChoice, savedLocale: savedLocale ?? undefined, deviceLocale });
        expect(supportedLocales).toContainEqual(chosen);
      }),
    );
  });
});
