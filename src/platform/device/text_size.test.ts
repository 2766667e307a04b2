import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followSystemTextSize } from './text_size';

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: vi.fn(), set: vi.fn(() => Promise.resolve()) },
}));

function onPlatform(platform: string, pluginAvailable = true) {
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(pluginAvailable);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(TextZoom.getPreferred).mockReset();
  vi.mocked(TextZoom.set).mockClear();
});

describe('following the system text size', () => {
  it.each([
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
  ])(
    'on Android, a font scale of %s becomes a root font size of %s, the WebView zoom 100 %%',
    async (scale, size) => {
      onPlatform('android');
      vi.mocked(TextZoom.getPreferred).mockResolvedValue({ value: scale });
      const root = { style: { fontSize: '' } };
      await followSystemTextSize(root);
      expect(root.style.fontSize).toBe(size);
      expect(TextZoom.set).toHaveBeenCalledWith({ value: 1 });
    },
  );

  it.each([
    ['in a browser', 'web', true, { value: 2 }],
    ['without the plug-in', 'android', false, { value: 2 }],
    ['with a scale that is no number', 'android', true, { value: Number.NaN }],
  ])('changes nothing %s', async (_case, platform, available, preferred) => {
    onPlatform(platform, available);
    vi.mocked(TextZoom.getPreferred).mockResolvedValue(preferred);
    const root = { style: { fontSize: '' } };
    await followSystemTextSize(root);
    expect(root.style.fontSize).toBe('');
    expect(TextZoom.set).not.toHaveBeenCalled();
  });

  it('leaves the text as it is when the plug-in fails, and says why in the development log', async () => {
    onPlatform('android');
    const failure = new Error('not implemented');
    vi.mocked(TextZoom.getPreferred).mockRejectedValue(failure);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const root = { style: { fontSize: '' } };
    await expect(followSystemTextSize(root)).resolves.toBeUndefined();
    expect(root.style.fontSize).toBe('');
    expect(warned.mock.calls).toEqual([['The system text size could not be followed.', failure]]);
  });
});
