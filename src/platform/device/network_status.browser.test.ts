import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchNetwork } from './network_status';

/** The native plugin as the Android app has it: its listener is raised by the test. */
const plugin = vi.hoisted(() => {
  const listeners: ((status: { connected: boolean }) => void)[] = [];
  return {
    listeners,
    removed: vi.fn(),
    status: { connected: false, connectionType: 'none' },
  };
});

vi.mock('@capacitor/network', () => ({
  Network: {
    addListener: vi.fn(async (_event: string, listener: (status: { connected: boolean }) => void) => {
      plugin.listeners.push(listener);
      return { remove: plugin.removed };
    }),
    getStatus: vi.fn(async () => plugin.status),
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  plugin.listeners.length = 0;
});

describe('watchNetwork', () => {
  it('in a browser, follows the window’s online and offline events until stopped', () => {
    const reports: boolean[] = [];
    const stop = watchNetwork((connected) => reports.push(connected));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([false, true]);
    expect(plugin.listeners).toEqual([]);
  });

  it('in the Android app, follows the system’s connectivity, starting with its status now', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const reports: boolean[] = [];
    const stop = watchNetwork((connected) => reports.push(connected));
    await expect.poll(() => reports).toEqual([false]);
    expect(plugin.listeners).toHaveLength(1);
    plugin.listeners[0]?.({ connected: true });
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([false, true]);
    stop();
    await expect.poll(() => plugin.removed.mock.calls.length).toBe(1);
  });
});
