import { Preferences } from '@capacitor/preferences';
// The plug-in's web implementation comes with the app rather than as a chunk of its own fetched on the
// first read: at start-up on a slow network that fetch held the locale, and with it the splash, up by a
// round trip.
import '@capacitor/preferences/dist/esm/web';

/** The locale the user chose earlier, e.g. "fr_FR", or undefined when none was saved. */
export async function readSavedLocale(): Promise<string | undefined> {
  const { value } = await Preferences.get({ key: 'locale' });
  return value ?? undefined;
}
