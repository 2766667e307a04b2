import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** A browser the tests drive: where a setting may name it, the commands it goes by, and Debian's package. */
export interface BrowserToFind {
  readonly name: string;
  /** The environment variable that names the executable, which wins when set. */
  readonly setting: string;
  readonly commands: readonly string[];
  readonly debianPackage: string;
}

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

function findInstalled(browser: BrowserToFind): string | undefined {
  const configured = process.env[browser.setting];
  if (configured) return configured;
  for (const command of browser.commands) {
    const found = onPath(command);
    if (found) return found;
  }
  return undefined;
}

/**
 * The browser's executable: its setting, else the first of its commands on PATH. As root on a machine with
 * apt-get, Debian's package is installed when none is found; otherwise the error says how.
 */
export function findBrowser(browser: BrowserToFind): string {
  const installed = findInstalled(browser);
  if (installed) return installed;
  const howToInstall =
    `${browser.name} is needed for the browser tests and was not found. Install it (Debian/Ubuntu: ` +
    `"sudo apt-get install -y ${browser.debianPackage}") or set ${browser.setting} to the browser executable.`;
  const canInstall = process.getuid?.() === 0 && onPath('apt-get') !== undefined;
  if (!canInstall) throw new Error(howToInstall);
  console.log(`${browser.name} not found: installing Debian's ${browser.debianPackage} package…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  const result = spawnSync('apt-get', ['install', '-y', '-qq', browser.debianPackage], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const afterInstall = findInstalled(browser);
  if (result.status !== 0 || !afterInstall) throw new Error(howToInstall);
  return afterInstall;
}
