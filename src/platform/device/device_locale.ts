import { Device } from '@capacitor/device';

/** The device's language tag, e.g. "de-DE" (in a browser, `navigator.language`). */
export async function readDeviceLocale(): Promise<string> {
  const { value } = await Device.getLanguageTag();
  return value;
}
