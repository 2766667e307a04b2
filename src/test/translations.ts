import { installTranslations } from '../platform/localization/translate';
import { parseTranslations } from '../platform/localization/translations';

/** A locale's translation file, by the locale's tag (e.g. "de-DE"), fetched from where the app has it. */
const translationFile = (tag: string): Promise<Response> =>
  fetch(`${import.meta.env.BASE_URL}assets/lang/${tag}.json`);

/** The texts of a locale's translation file, by the locale's tag. */
export async function translationsOf(tag: string): Promise<Record<string, string>> {
  return (await translationFile(tag)).json();
}

/** Reads a locale's translation file as the app does and makes its texts the ones `translate` gives. */
export async function installLocale(tag: string): Promise<void> {
  const file = await translationFile(tag);
  installTranslations(parseTranslations(`${tag}.json`, await file.text()));
}
