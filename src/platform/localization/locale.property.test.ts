import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chooseLocale, fallbackLocale, type Locale, supportedLocales } from './locale';

const appChoice = { supportedLocales, fallbackLocale };

/** Texts that look like what devices and preferences report, so that the accepting paths are reached. */
const localeShapedName = fc
  .tuple(
    fc.constantFrom('en', 'de', 'es', 'fr', 'pt', 'zh', 'iw', 'tl', 'C', ''),
    fc.constantFrom('_', '-', '', '__', '.'),
    fc.constantFrom('US', 'de', 'DE', 'DD', 'BR', 'br', 'PT', 'AT', 'Hant', 'Latn', 'UTF-8', ''),
    fc.constantFrom('', '_TW', '-u-ca-gregory', '_', '-'),
  )
  .map((parts) => parts.join(''));

/** Any text at all: lone surrogates, control characters, emoji, locale-like fragments and long runs. */
const anyLocaleText = fc.oneof(
  localeShapedName,
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme' }),
  fc
    .tuple(fc.constantFrom('_', '-', 'de', 'x', '😀', '\u0000'), fc.integer({ min: 1, max: 200_000 }))
    .map(([unit, count]) => unit.repeat(count)),
);

const nameOf = (locale: Locale, separator: string, upperCountry: boolean) =>
  `${locale.languageCode}${separator}${upperCountry ? locale.countryCode : locale.countryCode?.toLowerCase()}`;

describe('choosing the locale from any saved and device text', () => {
  it('never throws and always ends in a supported locale', () => {
    fc.assert(
      fc.property(
        fc.option(anyLocaleText, { nil: undefined }),
        fc.option(anyLocaleText, { nil: undefined }),
        (savedLocale, deviceLocale) => {
          expect(supportedLocales).toContainEqual(chooseLocale({ ...appChoice, savedLocale, deviceLocale }));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('takes a supported locale named with either separator and a country in either case', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...supportedLocales),
        fc.constantFrom('_', '-'),
        fc.boolean(),
        fc.option(anyLocaleText, { nil: undefined }),
        (locale, separator, upperCountry, deviceLocale) => {
          const named = nameOf(locale, separator, upperCountry);
          expect(chooseLocale({ ...appChoice, deviceLocale: named })).toBe(locale);
          // A saved locale wins over whatever the device says.
          expect(chooseLocale({ ...appChoice, savedLocale: named, deviceLocale })).toBe(locale);
        },
      ),
    );
  });

  it('falls back, rather than taking another country of the same language', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...supportedLocales),
        fc.constantFrom('AT', 'CH', 'AO', 'MX', 'CA', 'BE', 'GB', 'LU'),
        (locale, country) => {
          const deviceLocale = `${locale.languageCode}_${country}`;
          expect(chooseLocale({ ...appChoice, deviceLocale })).toBe(fallbackLocale);
        },
      ),
    );
  });
});
