import { Device } from '@capacitor/device';
// The plug-in's web implementation comes with the app rather than as a chunk of its own fetched on the
// first read: at start-up on a slow network that fetch held the locale, and with it the splash, up by a
// round trip.
import '@capacitor/device/dist/esm/web';

/** The device's language tag, e.g. "de-DE" (in a browser, `navigator.language`). */
export async function readDeviceLocale(): Promise<string> {
  const { value } = await Device.getLanguageTag();
  return value;
}
