import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLaunchScreenAtTheLatest } from './launch_screen';

const native = vi.hoisted(() => ({
  isNative: true,
  hide: vi.fn(async () => {}),
}));

// The module looks for the page's launch copy when it loads: this page has none.
vi.hoisted(() => vi.stubGlobal('document', { getElementById: () => null }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  registerPlugin: () => ({ shownAt: async () => ({ epochMs: 0 }) }),
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: native.hide } }));

beforeEach(() => {
  vi.useFakeTimers();
  native.hide.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('the launch screen backstop', () => {
  it('hides the native launch screen after five seconds, whatever the start did meanwhile', async () => {
    native.isNative = true;
    hideLaunchScreenAtTheLatest();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(native.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(native.hide).toHaveBeenCalledOnce();
  });

  it('swallows a failing hide, and does nothing on the web', async () => {
    native.hide.mockRejectedValueOnce(new Error('bridge gone'));
    hideLaunchScreenAtTheLatest();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(native.hide).toHaveBeenCalledOnce();

    native.isNative = false;
    hideLaunchScreenAtTheLatest();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(native.hide).toHaveBeenCalledOnce();
  });
});
