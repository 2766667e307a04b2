import { expandedTextLimit, type Translations, textFor } from './translations';

let installed: Translations | undefined;

/** Makes `translate` answer from these translations; LocalizationRoot calls it once its file has loaded. */
export function installTranslations(translations: Translations): void {
  installed = translations;
}

/**
 * The text for the key in the app's language, with its links resolved (a text whose links would make it
 * too long is shown as written). Until the translation file has
 * loaded, and for a key the file does not have, the key itself is returned.
 */
export function translate(key: string): string {
  if (installed === undefined) return key;
  const text = textFor(installed, key, () => {
    if (import.meta.env.DEV) {
      console.warn(
        `Localization key [${key}]: its links would make it longer than ${expandedTextLimit} characters; shown unexpanded`,
      );
    }
  });
  if (text !== undefined) return text;
  if (import.meta.env.DEV) console.warn(`Localization key [${key}] not found`);
  return key;
}
