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
import { ErrorDisplay } from '../ui/error_display';
import { languageTag, translationFileName } from './locale';
import { loadTranslations, localeFor, startupLocales, type TranslationsOutcome } from './startup';
import { installTranslations } from './translate';

export interface Localization {
  /** Whether the locale's translations are installed, so that `translate` gives texts. */
  readonly loaded: boolean;
}

const LocalizationContext = createContext<Localization | undefined>(undefined);

/** Whether the app's texts have loaded; only inside LocalizationRoot. */
export function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === undefined)
    throw new Error('useLocalization is only available inside LocalizationRoot');
  return localization;
}

type LoadState =
  | { readonly status: 'loading' | 'loaded' }
  | { readonly status: 'failed'; readonly message: string };

interface LocalizationRootProps {
  readonly children: ReactNode;
}

/**
 * Chooses the app's locale when it mounts (from the locales `ensureInitialized` read), renders its children
 * at once and loads the locale's translation file, taking over the download begun at start-up; once the
 * file is in, `translate` gives its texts and the children render again with `loaded` set.
 * A file that cannot be loaded or read replaces the whole interface with an error screen.
 */
export function LocalizationRoot({ children }: LocalizationRootProps) {
  const [choice] = useState(() => {
    const locale = localeFor(startupLocales());
    return { locale, fileName: translationFileName(locale) };
  });
  const [loadState, setLoadState] = useState<LoadState>({ status: 'loading' });
  // Kept across React's development double run of effects, so the file is fetched only once.
  const loading = useRef<Promise<TranslationsOutcome>>(undefined);

  // Set with the first render, so nothing is ever shown under the page's old language.
  useLayoutEffect(() => {
    document.documentElement.lang = languageTag(choice.locale);
  }, [choice]);

  useEffect(() => {
    let current = true;
    loading.current ??= loadTranslations(choice.fileName);
    void loading.current.then((outcome) => {
      if (!current) return;
      if (outcome.status === 'loaded') {
        installTranslations(outcome.translations);
        setLoadState({ status: 'loaded' });
      } else {
        if (import.meta.env.DEV) console.error(new Error(outcome.message, { cause: outcome.cause }));
        setLoadState({ status: 'failed', message: outcome.message });
      }
    });
    return () => {
      current = false;
    };
  }, [choice]);

  const localization = useMemo(() => ({ loaded: loadState.status === 'loaded' }), [loadState.status]);

  if (loadState.status === 'failed') return <ErrorDisplay message={loadState.message} />;
  return <LocalizationContext value={localization}>{children}</LocalizationContext>;
}
