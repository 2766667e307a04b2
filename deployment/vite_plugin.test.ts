import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createServer, type HtmlTagDescriptor } from 'vite';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';
import { developmentSettingsFile } from './load';
import type { DeploymentSettings } from './schema';
import { deploymentSettings } from './vite_plugin';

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

// Which settings fit is checked in process (load.test.ts); these two builds show the check runs in a real
// build, in the mode it was started with, and stops it with the message alone.
describe('the build with deployment settings that do not fit', () => {
  it.each([
    [
      'a Unity game id of six digits',
      'production',
      (settings: DeploymentSettings) => {
        settings.ads.unity.gameId = '123456';
      },
      '\n  ads.unity.gameId: must be a Unity game id of 7 digits',
    ],
    [
      'a picture store on a private address in a release build',
      'release',
      (settings: DeploymentSettings) => {
        settings.pictureStore.origin = 'https://192.168.1.20';
      },
      '\n  pictureStore.origin: must be a public host in a release build',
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
});

describe('the plug-in', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  /** The plug-in as Vite runs it for `command` in `mode`, with the settings file `file`. */
  function resolvedPlugin(file: string, command: 'build' | 'serve', mode: string) {
    vi.stubEnv('DEPLOYMENT_FILE', file);
    const plugin = deploymentSettings();
    (plugin.configResolved as (config: { command: string; mode: string }) => void)({ command, mode });
    return {
      tags: (plugin.transformIndexHtml as () => HtmlTagDescriptor[])(),
      module: (plugin.load as (id: string) => string)('\0virtual:deployment'),
    };
  }
  const remote = () =>
    settingsWith((settings) => {
      settings.pictureStore.origin = 'https://storage.example';
      settings.privacyPolicyUrl = 'https://storage.example/privacy';
    });

  it('puts the policy of the picture store in the settings into a built page', () => {
    const { tags, module } = resolvedPlugin(remote(), 'build', 'release');
    expect(tags).toEqual([
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy('https://storage.example'),
        },
        injectTo: 'head-prepend',
      },
    ]);
    expect(module).toContain('"origin":"https://storage.example"');
  });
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
