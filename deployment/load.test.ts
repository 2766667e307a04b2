import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { developmentSettingsFile, loadDeploymentSettings } from './load';

const folder = mkdtempSync(path.join(tmpdir(), 'deployment-'));
afterAll(() => rmSync(folder, { recursive: true }));

const development = () => JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));

function writeSettings(text: string): string {
  const file = path.join(folder, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

/** The development settings with the value at `keys` replaced (or removed, for undefined). */
function withField(keys: readonly string[], value: unknown): string {
  const settings = development();
  let holder = settings;
  for (const key of keys.slice(0, -1)) holder = holder[key];
  const last = keys.at(-1) as string;
  if (value === undefined) delete holder[last];
  else holder[last] = value;
  return writeSettings(JSON.stringify(settings));
}

describe('deployment settings', () => {
  it('accepts the committed development file', () => {
    const settings = loadDeploymentSettings(developmentSettingsFile, { release: false });
    expect(Object.keys(settings.pictureStore.downloadTokens)).toHaveLength(17);
  });

  it.each([
    [['ads', 'admob', 'applicationId'], 'ca-app-pub-3940256099942544/3347511713'],
    [['ads', 'admob', 'appOpenUnitId'], 'ca-app-pub-394025609994254/9257395921'],
    [['ads', 'admob', 'interstitialUnitId'], ''],
    [['ads', 'unity', 'gameId'], '123456'],
    [['ads', 'unity', 'interstitialPlacement'], 'Interstitial Android'],
    [['ads', 'unity', 'rewardedPlacement'], 42],
    [['ads', 'appLovin', 'sdkKey'], 'short-key'],
    [['ads', 'appLovin', 'interstitialUnitId'], '9D2D175A55127F66'],
    [['ads', 'appLovin', 'rewardedUnitId'], undefined],
    [['ads', 'facebook', 'interstitialPlacementId'], '100000000000001-200000000000001'],
    [['ads', 'facebook', 'rewardedPlacementId'], '1_2'],
    [['ads', 'testDevices', '0'], 'f5302849ca07547d8b80f2bd3a159d7c'],
    [['ads', 'testDevices', '1'], 'B899A23893D7185797593DBA0'],
    [['ads', 'testDevices'], ['F5302849CA07547D8B80F2BD3A159D7C']],
    [['pictureStore', 'origin'], 'ftp://127.0.0.1:9199'],
    [['pictureStore', 'origin'], 'https://storage.example/path'],
    [['pictureStore', 'bucket'], 'Bucket With Spaces'],
    [['pictureStore', 'downloadTokens', 'velmora_11_avoid_break_Up_1.jpeg'], 'ZZZ'],
    [['pictureStore', 'downloadTokens', 'velmora_1_chocolate_2.png'], '5dc9cbe6-a63c-1950-854c-f93825e48e8d'],
    [['pictureStore', 'downloadTokens', 'velmora_17_rice.jpg'], undefined],
  ])('refuses a wrong %j, naming the field', (keys, value) => {
    const file = withField(keys, value);
    expect(() => loadDeploymentSettings(file, { release: false })).toThrow(`\n  ${keys.join('.')}: must be`);
  });

  it('refuses a field it does not know, naming it', () => {
    const settings = development();
    settings.ads.admob.rewardedUnitId = 'ca-app-pub-3940256099942544/5224354917';
    expect(() => loadDeploymentSettings(writeSettings(JSON.stringify(settings)), { release: false })).toThrow(
      /ads\.admob.*rewardedUnitId/,
    );
  });

  it.each([
    [['a file that is not JSON'], '{"ads": ', /are not JSON/],
    [['a file that is not an object'], '[1, 2]', /\(the whole file\): must be/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => loadDeploymentSettings(writeSettings(text), { release: false })).toThrow(message);
  });

  it('accepts plain http only on loopback, and only outside a release build', () => {
    const loopback = withField(['pictureStore', 'origin'], 'http://127.0.0.1:9199');
    expect(() => loadDeploymentSettings(loopback, { release: false })).not.toThrow();
    expect(() => loadDeploymentSettings(loopback, { release: true })).toThrow(
      /pictureStore\.origin: must be https in a release build/,
    );
    const remote = withField(['pictureStore', 'origin'], 'http://storage.example');
    expect(() => loadDeploymentSettings(remote, { release: false })).toThrow(
      /pictureStore\.origin: must be https/,
    );
    const secure = withField(['pictureStore', 'origin'], 'https://storage.example');
    expect(loadDeploymentSettings(secure, { release: true }).pictureStore.origin).toBe(
      'https://storage.example',
    );
  });
});
