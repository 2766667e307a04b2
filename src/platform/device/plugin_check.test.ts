import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { checkPlugins } from './plugin_check';

const native = vi.hoisted(() => ({ platform: false, installed: new Set<string>() }));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.platform,
    isPluginAvailable: (name: string) => native.installed.has(name),
  },
}));

const warning = (name: string) =>
  `Error registering plugin ${name}: not installed on the native side. The app may not work as expected.`;

describe('the plug-in check', () => {
  let warn: MockInstance<typeof console.warn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
  });

  it.each([
    ['both installed', ['Preferences', 'WebView'], []],
    ['the preferences missing', ['WebView'], [warning('Preferences')]],
    ['both missing, in the order Android installs them', [], [warning('Preferences'), warning('WebView')]],
  ])('on Android, with %s, names each missing plug-in and goes on', (_case, installed, warnings) => {
    native.platform = true;
    native.installed = new Set(installed);
    expect(() => checkPlugins()).not.toThrow();
    expect(warn.mock.calls.map(([message]) => message)).toEqual(warnings);
  });

  it('asks nothing on the web, where there are no native plug-ins', () => {
    native.platform = false;
    native.installed = new Set();
    checkPlugins();
    expect(warn).not.toHaveBeenCalled();
  });
});
