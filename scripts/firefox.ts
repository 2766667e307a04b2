import { findBrowser } from './find_browser';

/**
 * The Firefox the second-engine test drives: FIREFOX_PATH, else Firefox ESR or Firefox on PATH. As root on
 * a machine with apt-get, Debian's firefox-esr is installed when none is found; otherwise the error says how.
 */
export function findFirefox(): string {
  return findBrowser({
    name: 'Firefox',
    setting: 'FIREFOX_PATH',
    commands: ['firefox-esr', 'firefox'],
    debianPackage: 'firefox-esr',
  });
}
