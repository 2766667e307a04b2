import { Preferences } from '@capacitor/preferences';

/** The locale the user chose earlier, e.g. "fr_FR", or undefined when none was saved. */
export async function readSavedLocale(): Promise<string | undefined> {
  const { value } = await Preferences.get({ key: 'locale' });
  return value ?? undefined;
}
