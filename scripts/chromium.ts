import { findBrowser } from './find_browser.ts';

/**
 * The Chromium the tests drive: CHROMIUM_PATH, else the first Chromium or Chrome on PATH. As root on a
 * machine with apt-get, Debian's chromium is installed when none is found; otherwise the error says how.
 */
export function findChromium(): string {
  return findBrowser({
    name: 'Chromium',
    setting: 'CHROMIUM_PATH',
    commands: ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'],
    debianPackage: 'chromium',
  });
}

/** Flags for a Chromium started by our tests and benchmarks on a machine with no outside network. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
