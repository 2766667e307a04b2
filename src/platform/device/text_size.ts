import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * On Android, the size the reader chose for text in the system settings becomes the page's root font size,
 * which every text of the app is sized from (in rem). The WebView's own text zoom is set back to 100 %:
 * it would enlarge text unevenly on top (only where the engine's autosizer finds enough text in a block).
 * Android restarts the app when the setting changes, so reading it once at start is enough. In a browser
 * nothing is done: the browser's own text size settings apply. A plug-in that fails leaves the text as it is.
 */
export async function followSystemTextSize(root: { style: { fontSize: string } }): Promise<void> {
  if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable('TextZoom')) return;
  try {
    const { value } = await TextZoom.getPreferred();
    if (!Number.isFinite(value) || value <= 0) return;
    await TextZoom.set({ value: 1 });
    root.style.fontSize = `${Math.round(value * 100)}%`;
  } catch (error) {
    if (import.meta.env.DEV) console.warn('The system text size could not be followed.', error);
  }
}
