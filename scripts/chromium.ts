import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(command: string): string | undefined {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    const file = path.join(folder, command);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

function findInstalled(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const command of candidates) {
    const found = onPath(command);
    if (found) return found;
  }
  return undefined;
}

const howToInstall =
  'Chromium is needed for the browser tests and was not found. Install it (Debian/Ubuntu: ' +
  '"sudo apt-get install -y chromium") or set CHROMIUM_PATH to the browser executable.';

/**
 * The Chromium the tests drive: CHROMIUM_PATH, else the first Chromium or Chrome on PATH. As root on a
 * machine with apt-get, Debian's chromium is installed when none is found; otherwise the error says how.
 */
export function findChromium(): string {
  const installed = findInstalled();
  if (installed) return installed;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== undefined;
  if (!canInstall) throw new Error(howToInstall);
  console.log("Chromium not found: installing Debian's chromium package…");
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const afterInstall = findInstalled();
  if (result.status !== 0 || !afterInstall) throw new Error(howToInstall);
  return afterInstall;
}

/** Flags for a Chromium started by our tests and benchmarks on a machine with no outside network. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
