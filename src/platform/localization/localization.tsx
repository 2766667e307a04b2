import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { describeError } from '../describe_error';
import { readDeviceLocale } from '../device/device_locale';
import { readSavedLocale } from '../device/saved_locale';
import { ErrorDisplay } from '../ui/error_display';
import {
  chooseLocale,
  fallbackLocale,
  type Locale,
  languageTag,
  supportedLocales,
  translationFileName,
} from './locale';
import { installTranslations } from './translate';
import { decodeTranslationFile, parseTranslations, type Translations } from './translations';

interface StartupLocales {
  readonly savedLocale: string | undefined;
  readonly deviceLocale: string | undefined;
}

let startupLocales: StartupLocales = { savedLocale: undefined, deviceLocale: undefined };

async function readIfAvailable<T>(what: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if (import.meta.env.DEV) console.warn(`The ${what} is not available: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * Reads the saved locale and the device's locale for LocalizationRoot; await it before rendering the root.
 * Either one that cannot be read (its plug-in is missing, say) is taken as not available.
 */
export async function ensureInitialized(): Promise<void> {
  const [savedLocale, deviceLocale] = await Promise.all([
    readIfAvailable('saved locale', readSavedLocale),
    readIfAvailable('device locale', readDeviceLocale),
  ]);
  startupLocales = { savedLocale, deviceLocale };
}

export interface Localization {
  /** The locale the app is shown in, chosen once when LocalizationRoot mounted. */
  readonly locale: Locale;
  readonly supportedLocales: readonly Locale[];
  /** Whether the locale's translations are installed, so that `translate` gives texts. */
  readonly loaded: boolean;
}

const LocalizationContext = createContext<Localization | undefined>(undefined);

/** The app's locale and whether its texts have loaded; only inside LocalizationRoot. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === undefined)
    throw new Error('useLocalization is only available inside LocalizationRoot');
  return localization;
}

async function loadTranslations(fileName: string): Promise<Translations> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await fetch(`${import.meta.env.BASE_URL}${fileName}`);
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new Error(`Unable to load ${fileName}: ${describeError(error)}`);
  }
  if (!response.ok) {
    const status = [response.status, response.statusText].filter(Boolean).join(' ');
    throw new Error(`Unable to load ${fileName}: ${status}`);
  }
  return parseTranslations(fileName, decodeTranslationFile(fileName, bytes));
}

type LoadState =
  | { readonly status: 'loading' | 'loaded' }
  | { readonly status: 'failed'; readonly message: string };

interface LocalizationRootProps {
  readonly children: ReactNode;
}

/**
 * Chooses the app's locale when it mounts, renders its children at once and loads the locale's translation
 * file; once the file is in, `translate` gives its texts and the children render again with `loaded` set.
 * A file that cannot be loaded or read replaces the whole interface with an error screen.
 */
export function LocalizationRoot({ children }: LocalizationRootProps) {
  const [choice] = useState(() => {
    const locale = chooseLocale({ ...startupLocales, supportedLocales, fallbackLocale });
    return { locale, fileName: translationFileName(locale) };
  });
  const [loadState, setLoadState] = useState<LoadState>({ status: 'loading' });
  // Kept across React's development double run of effects, so the file is fetched only once.
  const loading = useRef<Promise<Translations>>(undefined);

  // Set with the first render, so nothing is ever shown under the page's old language.
  useLayoutEffect(() => {
    document.documentElement.lang = languageTag(choice.locale);
  }, [choice]);

  useEffect(() => {
    let current = true;
    loading.current ??= loadTranslations(choice.fileName);
    loading.current.then(
      (translations) => {
        if (!current) return;
        installTranslations(translations);
        setLoadState({ status: 'loaded' });
      },
      (error: unknown) => {
        if (!current) return;
        if (import.meta.env.DEV) console.error(error);
        setLoadState({ status: 'failed', message: describeError(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [choice]);

  const localization = useMemo(
    () => ({ locale: choice.locale, supportedLocales, loaded: loadState.status === 'loaded' }),
    [choice, loadState.status],
  );

  if (loadState.status === 'failed') return <ErrorDisplay message={loadState.message} />;
  return <LocalizationContext value={localization}>{children}</LocalizationContext>;
}
