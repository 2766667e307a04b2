/** `npm run lint`: Biome's lint and format check, in colour on a terminal and as plain text in a log. */

import { spawnSync } from 'node:child_process';

const plainUnlessTerminal = process.stdout.isTTY ? [] : ['--colors=off'];
const { status } = spawnSync('biome', ['ci', ...plainUnlessTerminal, '.'], {
  stdio: 'inherit',
  // npm's .bin entries are command scripts on Windows.
  shell: process.platform === 'win32',
});
process.exit(status ?? 1);
