/** A locale as language, optional script and optional country; parts that are not known are left out. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The locales the app has texts for, in the order they are tried against the wanted one. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'pt', countryCode: 'PT' },
  { languageCode: 'pt', countryCode: 'BR' },
];

/** The locale used when no supported locale accepts the wanted one. */
export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

/** The folder, relative to the document base, that holds one translation file per supported locale. */
const translationFolder = 'assets/lang';

// Language codes that were withdrawn and given a new code; a locale naming the old code means the new one.
const renamedLanguages: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
};

// Country codes of countries that were renamed (not split up), mapped to their current code.
const renamedCountries: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function makeLocale(languageCode: string, scriptCode?: string, countryCode?: string): Locale {
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** Reads "language", "language_Script", "language_COUNTRY" or "language_Script_COUNTRY". */
export function parseLocale(text: string): Locale {
  const parts = text.split('_');
  const [language = '', second, third] = parts;
  if (parts.length === 2 && second !== undefined) {
    return second.length === 4 ? makeLocale(language, second) : makeLocale(language, undefined, second);
  }
  if (parts.length === 3) return makeLocale(language, second, third);
  return makeLocale(language);
}

/** The BCP 47 tag of the locale, e.g. "pt-BR", as `document.documentElement.lang` takes it. */
export function languageTag(locale: Locale): string {
  return localeParts(locale).join('-');
}

/** Where the locale's translations live, e.g. "assets/lang/pt-BR.json". */
export function translationFileName(locale: Locale): string {
  return `${translationFolder}/${languageTag(locale)}.json`;
}

function localeParts(locale: Locale): string[] {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part): part is string =>
    Boolean(part),
  );
}

/**
 * Brings a locale name as devices report it into the form parseLocale reads: "C" (the POSIX default)
 * becomes "en_ISO", and a hyphen after a two- or three-letter language becomes "_", so "pt-br" reads as
 * "pt_BR". A remainder of four characters or more is kept as it is ("zh-Hant-TW" gives "zh_Hant-TW").
 */
export function normalizeDeviceLocaleName(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length <= 4) return name;
  const separatorIndex = [2, 3].find((index) => name[index] === '-' || name[index] === '_');
  if (separatorIndex === undefined) return name;
  const rest = name.slice(separatorIndex + 1);
  return `${name.slice(0, separatorIndex)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

function withCurrentCodes(locale: Locale): Locale {
  const { languageCode, scriptCode, countryCode } = locale;
  return makeLocale(
    renamedLanguages[languageCode] ?? languageCode,
    scriptCode,
    countryCode && (renamedCountries[countryCode] ?? countryCode),
  );
}

/**
 * Whether the supported locale serves the wanted one: they are the same, or they share the language and
 * the supported one names no country (or the same country) and no script (or the same script).
 */
export function acceptsLocale(supported: Locale, wanted: Locale): boolean {
  const offered = withCurrentCodes(supported);
  const asked = withCurrentCodes(wanted);
  if (offered.languageCode !== asked.languageCode) return false;
  const countryFits = !offered.countryCode || offered.countryCode === asked.countryCode;
  const scriptFits = !offered.scriptCode || offered.scriptCode === asked.scriptCode;
  return countryFits && scriptFits;
}

interface LocaleChoice {
  /** The locale the user chose earlier, as saved in the preferences; empty or absent when none. */
  readonly savedLocale?: string | undefined;
  /** The device's locale name, e.g. "de-DE" or "de_DE"; empty when it could not be read. */
  readonly deviceLocale?: string | undefined;
  readonly supportedLocales: readonly Locale[];
  readonly fallbackLocale: Locale;
}

/**
 * The supported locale to show the app in. A saved locale, when there is one, is the only one considered:
 * if no supported locale accepts it the fallback is used, whatever the device's locale.
 */
export function chooseLocale(choice: LocaleChoice): Locale {
  const wantedName = choice.savedLocale || choice.deviceLocale || '';
  const wanted = parseLocale(normalizeDeviceLocaleName(wantedName));
  return (
    choice.supportedLocales.find((supported) => acceptsLocale(supported, wanted)) ?? choice.fallbackLocale
  );
}
