import { describeError } from '../describe_error';
import { readDeviceLocale } from '../device/device_locale';
import { readSavedLocale } from '../device/saved_locale';
import { chooseLocale, fallbackLocale, type Locale, supportedLocales, translationFileName } from './locale';
import { decodeTranslationFile, parseTranslations, type Translations } from './translations';

export interface StartupLocales {
  readonly savedLocale: string | undefined;
  readonly deviceLocale: string | undefined;
}

/** How loading a translation file ended. It never rejects, so a download begun early waits on nothing. */
export type TranslationsOutcome =
  | { readonly status: 'loaded'; readonly translations: Translations }
  | { readonly status: 'failed'; readonly message: string; readonly cause?: unknown };

interface Startup {
  readonly locales: StartupLocales;
  /** The file of the locale these locales choose, its download begun as soon as they were read. */
  readonly fileName: string;
  readonly translations: Promise<TranslationsOutcome>;
}

let startup: Promise<Startup> | undefined;
let finished: Startup | undefined;

async function readIfAvailable<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if (import.meta.env.DEV) console.warn(`The ${what} is not available: ${describeError(error)}`);
    return undefined;
  }
}

async function fetchTranslations(fileName: string): Promise<TranslationsOutcome> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(`${import.meta.env.BASE_URL}${fileName}`);
    bytes = await response.arrayBuffer();
  } catch (error) {
    return { status: 'failed', message: `Unable to load ${fileName}: ${describeError(error)}`, cause: error };
  }
  if (!response.ok) {
    const status = [response.status, response.statusText].filter(Boolean).join(' ');
    return { status: 'failed', message: `Unable to load ${fileName}: ${status}` };
  }
  try {
    const translations = parseTranslations(fileName, decodeTranslationFile(fileName, bytes));
    return { status: 'loaded', translations };
  } catch (error) {
    return { status: 'failed', message: describeError(error), cause: error };
  }
}

/** The supported locale to show the app in for the locales read at start-up. */
export function localeFor(locales: StartupLocales): Locale {
  return chooseLocale({ ...locales, supportedLocales, fallbackLocale });
}

/**
 * Reads the saved locale and the device's locale, and begins the download of the translation file of the
 * locale they choose, so that the file is on its way while the rest of the app is still coming. Either
 * locale that cannot be read (its plug-in is missing, say) is taken as not available. Each call begins
 * anew.
 */
export function startLocalization(): Promise<void> {
  finished = undefined;
  const begun = (async () => {
    const [savedLocale, deviceLocale] = await Promise.all([
      readIfAvailable('saved locale', readSavedLocale),
      readIfAvailable('device locale', readDeviceLocale),
    ]);
    const locales = { savedLocale, deviceLocale };
    const fileName = translationFileName(localeFor(locales));
    return { locales, fileName, translations: fetchTranslations(fileName) };
  })();
  startup = begun;
  return begun.then((done) => {
    if (startup === begun) finished = done;
  });
}

/**
 * What `startLocalization` began, begun now if nothing was; await it before rendering LocalizationRoot,
 * which chooses its locale from the locales read here.
 */
export async function ensureInitialized(): Promise<void> {
  if (startup === undefined) return startLocalization();
  await startup;
}

/** The locales read at start-up: none (both undefined) until `ensureInitialized` has finished. */
export function startupLocales(): StartupLocales {
  return finished?.locales ?? { savedLocale: undefined, deviceLocale: undefined };
}

/** A translation file: the download begun at start-up when it is that file, else a download of its own. */
export function loadTranslations(fileName: string): Promise<TranslationsOutcome> {
  return finished?.fileName === fileName ? finished.translations : fetchTranslations(fileName);
}
