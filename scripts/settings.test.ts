import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { developmentSettingsFile } from '../deployment/load';
import { deploymentSettingsOrExit } from './settings';

const folder = mkdtempSync(path.join(tmpdir(), 'local-run-settings-'));
afterAll(() => rmSync(folder, { recursive: true }));

class Exit extends Error {}

describe('a local run (npm start, npm run preview) with settings that do not fit', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
  });

  it.each(['http://[::1]:9199', 'https://[2606:4700::1111]'])(
    'with the picture store at %j stops with the one line that says why and what to use',
    (origin) => {
      const settings = JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));
      settings.pictureStore.origin = origin;
      const file = path.join(folder, 'ipv6.json');
      writeFileSync(file, JSON.stringify(settings));
      vi.stubEnv('DEPLOYMENT_FILE', file);
      const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
      const exit = vi.spyOn(process, 'exit').mockImplementation(() => {
        throw new Exit();
      });

      expect(() => deploymentSettingsOrExit({ release: false })).toThrow(Exit);
      expect(exit).toHaveBeenCalledWith(1);
      expect(printed.mock.calls.flat().join('\n').split('\n')).toEqual([
        `Deployment settings ${file} do not fit:`,
        '  pictureStore.origin: must not be an IPv6 address: the Content Security Policy has no way to name one (Chromium drops the source and blocks every picture); use a host name, or 127.0.0.1 or localhost on this machine',
      ]);
    },
  );
});
