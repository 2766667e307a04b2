import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { developmentSettingsFile } from './load';
import type { DeploymentSettings } from './schema';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const viteCli = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
const folder = mkdtempSync(path.join(tmpdir(), 'deployment-build-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function settingsWith(change: (settings: DeploymentSettings) => void) {
  const settings: DeploymentSettings = JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));
  change(settings);
  const file = path.join(folder, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** Runs the real `vite build` with the settings file; resolves with what it printed and its exit code. */
async function viteBuild(settingsFile: string, mode: string) {
  const outDir = path.join(folder, `dist-${Math.random().toString(36).slice(2)}`);
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      [viteCli, 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'error'],
      { cwd: projectRoot, env: { ...process.env, DEPLOYMENT_FILE: settingsFile }, timeout: 60_000 },
    );
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return { code: failed.code ?? -1, output: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

describe('the build with deployment settings that do not fit', () => {
  it.each([
    [
      'a Unity game id of six digits',
      'production',
      (settings: DeploymentSettings) => {
        settings.ads.unity.gameId = '123456';
      },
      'ads.unity.gameId: must be a Unity game id of 7 digits',
    ],
    [
      'a plain http picture store in a release build',
      'release',
      () => {},
      'pictureStore.origin: must be https in a release build',
    ],
    [
      'a top-level field it does not know',
      'production',
      (settings: DeploymentSettings) => {
        Object.assign(settings, { picturestore: {} });
      },
      'picturestore: is not a field of the deployment settings',
    ],
  ])(
    'stops on %s, naming the field, with no stack',
    { timeout: 90_000 },
    async (_case, mode, change, message) => {
      const result = await viteBuild(settingsWith(change), mode);
      expect(result.code).not.toBe(0);
      expect(result.output).toContain(message);
      expect(result.output).not.toMatch(/^\s+at /m);
    },
  );

  // Each of these once built a release whose policy let pictures in from anywhere, or broke the policy.
  it.concurrent.for([
    'https://*',
    'https://a.example;connect-src',
    "https://a.example'",
    'https://a,b.example',
    'https://a$b&c(d).example',
    'https://127.0.0.1:9199',
    'https://[::1]',
    'https://0.0.0.0',
    'https://192.168.1.20',
  ])(
    'stops a release build whose picture store is %s, naming pictureStore.origin',
    {
      timeout: 90_000,
    },
    async (origin, { expect }) => {
      const result = await viteBuild(
        settingsWith((settings) => {
          settings.pictureStore.origin = origin;
        }),
        'release',
      );
      expect(result.code).not.toBe(0);
      expect(result.output).toMatch(/\n {2}pictureStore\.origin: must be /);
      expect(result.output).not.toMatch(/^\s+at /m);
    },
  );
});

describe('the dev server', () => {
  it('serves its page without the Content Security Policy, which would block its live reloading', async () => {
    const server = await createServer({
      root: projectRoot,
      logLevel: 'silent',
      server: { middlewareMode: true },
    });
    try {
      const html = await server.transformIndexHtml(
        '/',
        readFileSync(path.join(projectRoot, 'index.html'), 'utf8'),
      );
      expect(html).toContain('/@vite/client');
      expect(html).not.toContain('Content-Security-Policy');
    } finally {
      await server.close();
    }
  });
});
