import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { developmentSettingsFile } from '../deployment/load';
import type { DeploymentSettings } from '../deployment/schema';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'android-sync-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A release's settings of the publisher's own, but for what `change` puts back. */
function releaseSettings(change: (settings: DeploymentSettings) => void): string {
  const settings: DeploymentSettings = JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));
  settings.ads.admob = {
    applicationId: 'ca-app-pub-1234567890123456~1234567890',
    appOpenUnitId: 'ca-app-pub-1234567890123456/1111111111',
    interstitialUnitId: 'ca-app-pub-1234567890123456/2222222222',
  };
  settings.ads.unity.gameId = '7654321';
  settings.ads.appLovin = {
    sdkKey: 'A'.repeat(86),
    interstitialUnitId: '0123456789abcdef',
    rewardedUnitId: 'fedcba9876543210',
  };
  settings.ads.facebook = {
    interstitialPlacementId: '123456789012345_123456789012345',
    rewardedPlacementId: '123456789012345_543210987654321',
  };
  settings.pictureStore.origin = 'https://pictures.example';
  settings.privacyPolicyUrl = 'https://rituals.example/privacy';
  change(settings);
  const file = path.join(folder, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/**
 * Runs `npm run android:sync` (a release) with the settings; it must stop before it builds anything. With
 * no PATH it could not build anyway (it finds neither npm nor npx), so a sync that fails to stop leaves
 * the project as it was.
 */
async function releaseSync(settingsFile: string | undefined) {
  const env = { ...process.env, PATH: '', DEPLOYMENT_FILE: settingsFile };
  if (settingsFile === undefined) delete env.DEPLOYMENT_FILE;
  const tsx = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  try {
    await promisify(execFile)(process.execPath, [tsx, 'scripts/android_sync.ts'], {
      cwd: projectRoot,
      env,
      timeout: 30_000,
    });
    return { code: 0, stderr: '' };
  } catch (error) {
    const failed = error as { code?: number; stderr?: string };
    return { code: failed.code ?? -1, stderr: failed.stderr ?? '' };
  }
}

describe('a release sync of the Android project', () => {
  it("stops on the development file's test devices, naming the field", { timeout: 40_000 }, async () => {
    const file = releaseSettings(() => {});
    const { code, stderr } = await releaseSync(file);
    expect(code).toBe(1);
    expect(stderr).toContain(`Deployment settings ${file} cannot go into a release:`);
    expect(stderr).toContain("  ads.testDevices: are the development file's test devices");
    expect(stderr.match(/^ {2}\S+:/gm)).toEqual(['  ads.testDevices:']);
  });

  it('stops without a privacy policy, naming the field', { timeout: 40_000 }, async () => {
    const { code, stderr } = await releaseSync(
      releaseSettings((settings) => {
        delete settings.privacyPolicyUrl;
        delete settings.ads.testDevices;
      }),
    );
    expect(code).toBe(1);
    expect(stderr).toContain('  privacyPolicyUrl: is required in a release build');
  });

  it('with no settings named, says how to name them, or to use --debug', { timeout: 40_000 }, async () => {
    const { code, stderr } = await releaseSync(undefined);
    expect(code).toBe(1);
    const lines = stderr.trimEnd().split('\n');
    expect(lines.at(-2)).toContain('name the copy with DEPLOYMENT_FILE=<file>');
    expect(lines.at(-1)).toBe(
      'To try the app on a device with the development settings instead, add --debug.',
    );
  });
});
