import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { deploymentSettingsFromEnvironment, developmentSettingsFile, loadDeploymentSettings } from './load';

const folder = mkdtempSync(path.join(tmpdir(), 'deployment-'));
afterAll(() => rmSync(folder, { recursive: true }));

const development = () => JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));
/** The development settings as a release needs them at least: with a privacy policy. */
const releasable = () => ({ ...development(), privacyPolicyUrl: 'https://rituals.example/privacy' });
/** Settings a release build accepts: a public https picture store as well. */
const forARelease = () => {
  const settings = releasable();
  settings.pictureStore.origin = 'https://storage.example';
  return settings;
};

function writeSettings(text: string): string {
  const file = path.join(folder, `settings-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  return file;
}

/** The development settings with the value at `keys` replaced (or removed, for undefined). */
function withField(keys: readonly string[], value: unknown, settings = releasable()): string {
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
    [['privacyPolicyUrl'], 'rituals.example/privacy'],
    [['privacyPolicyUrl'], 'https://Rituals.example/privacy'],
    [['privacyPolicyUrl'], 'https://user@rituals.example/privacy'],
    [['privacyPolicyUrl'], 'mailto:privacy@rituals.example'],
    [['privacyPolicyUrl'], 42],
  ])('refuses a wrong %j, naming the field', (keys, value) => {
    const file = withField(keys, value);
    expect(() => loadDeploymentSettings(file, { release: false })).toThrow(`\n  ${keys.join('.')}: must be`);
  });

  it.each([
    [['ads', 'admob', 'rewardedUnitId'], 'ca-app-pub-3940256099942544/5224354917'],
    [['pictureStore', 'downloadTokens', 'velmora_18_extra.jpg'], '5dc9cbe6-a63c-4950-854c-f93825e48e8d'],
    [['pictureStores'], {}],
  ])('refuses a field it does not know, naming it: %j', (keys, value) => {
    expect(() => loadDeploymentSettings(withField(keys, value), { release: false })).toThrow(
      `\n  ${keys.join('.')}: is not a field of the deployment settings`,
    );
  });

  it('reads a file that starts with a byte order mark like one without', () => {
    const file = writeSettings(`\uFEFF${readFileSync(developmentSettingsFile, 'utf8')}`);
    expect(loadDeploymentSettings(file, { release: false })).toEqual(
      loadDeploymentSettings(developmentSettingsFile, { release: false }),
    );
  });

  it.each([
    [['a file that is not JSON'], '{"ads": ', /are not JSON/],
    [['a file that is not an object'], '[1, 2]', /\(the whole file\): must be/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => loadDeploymentSettings(writeSettings(text), { release: false })).toThrow(message);
  });

  const originForm = 'pictureStore.origin: must be an origin';
  const notPublic = 'pictureStore.origin: must be a public host in a release build';
  const ipv6 = 'pictureStore.origin: must not be an IPv6 address: the Content Security Policy has no way';
  it.each([
    ['https://*', originForm],
    ['https://*.example', originForm],
    ['https://a.example;connect-src', originForm],
    ['https://a.example,b.example', originForm],
    ["https://a'b.example", originForm],
    ['https://a$b.example', originForm],
    ['https://a&b.example', originForm],
    ['https://a(b).example', originForm],
    ['https://a_b.example', originForm],
    [`https://${'a'.repeat(64)}.example`, originForm],
    [`https://${'abcdefghi.'.repeat(25)}example`, originForm],
    ['https://storage.example:0', originForm],
    ['https://storage.example:99999', originForm],
    ['https://Storage.example', originForm],
    ['https://storage.example:443', originForm],
    ['https://user@storage.example', originForm],
    ['https://', originForm],
    ['https://-', originForm],
    ['https://--.--', originForm],
    ['https://-storage.example', originForm],
    ['https://storage-.example', originForm],
    ['https://storage.example.', originForm],
    ["https://a.example'", originForm],
    ['https://a,b.example', originForm],
    ['https://a$b&c(d).example', originForm],
    ['https://[::1]', ipv6],
    ['https://[::]', ipv6],
    ['https://[fd00::1]', ipv6],
    ['https://[fe80::1]', ipv6],
    ['https://[::ffff:127.0.0.1]', ipv6],
    ['https://[::ffff:c0a8:1]', ipv6],
    ['https://[2606:4700::1111]', ipv6],
    ['https://[2001:db8::1]:8443', ipv6],
    ['https://127.0.0.1:9199', notPublic],
    ['https://127.1.2.3', notPublic],
    ['https://localhost', notPublic],
    ['https://pictures.localhost', notPublic],
    ['https://localhost.localdomain', notPublic],
    ['https://0.0.0.0', notPublic],
    ['https://10.0.0.8', notPublic],
    ['https://172.20.1.1', notPublic],
    ['https://192.168.1.20:8443', notPublic],
    ['https://169.254.169.254', notPublic],
    ['https://100.64.0.1', notPublic],
    ['https://100.127.255.254', notPublic],
    ['https://198.18.0.1', notPublic],
    ['https://198.19.255.255', notPublic],
    ['https://192.0.0.8', notPublic],
    ['https://192.0.2.10', notPublic],
    ['https://224.0.0.1', notPublic],
    ['https://239.255.255.250', notPublic],
    ['https://240.0.0.1', notPublic],
    ['https://255.255.255.255', notPublic],
  ])('refuses the picture store origin %j in a release build', (origin, message) => {
    const file = withField(['pictureStore', 'origin'], origin);
    expect(() => loadDeploymentSettings(file, { release: true })).toThrow(message);
  });

  it.each([
    'https://storage.example',
    'https://firebasestorage.example:8443',
    `https://${'a'.repeat(63)}.example`,
    'https://8.8.8.8',
    'https://172.32.0.1',
    'https://100.63.255.255',
    'https://100.128.0.1',
    'https://198.17.255.255',
    'https://198.20.0.1',
    'https://192.0.1.1',
    'https://223.255.255.255',
    'https://xn--bcher-kva.example',
    'https://a-b.example',
  ])('accepts the public origin %j in a release build', (origin) => {
    const file = withField(['pictureStore', 'origin'], origin);
    expect(loadDeploymentSettings(file, { release: true }).pictureStore.origin).toBe(origin);
  });

  it.each(['http://[::1]:9199', 'https://[::1]', 'https://[2606:4700::1111]'])(
    'refuses the IPv6 origin %j in any build, saying what to use instead',
    (origin) => {
      const file = withField(['pictureStore', 'origin'], origin);
      for (const release of [false, true]) {
        expect(() => loadDeploymentSettings(file, { release })).toThrow(
          /\n {2}pictureStore\.origin: must not be an IPv6 address: .*; use a host name, or 127\.0\.0\.1 or localhost on this machine$/,
        );
      }
    },
  );

  it.each(['http://127.0.0.1:9199', 'http://localhost:9199'])(
    'accepts the loopback origin %j outside a release build',
    (origin) => {
      const file = withField(['pictureStore', 'origin'], origin);
      expect(loadDeploymentSettings(file, { release: false }).pictureStore.origin).toBe(origin);
    },
  );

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

describe('the privacy policy and the test devices', () => {
  it('need a privacy policy in a release build only', () => {
    const without = withField(['privacyPolicyUrl'], undefined);
    expect(loadDeploymentSettings(without, { release: false }).privacyPolicyUrl).toBeUndefined();
    expect(() => loadDeploymentSettings(without, { release: true })).toThrow(
      /\n {2}privacyPolicyUrl: is required in a release build/,
    );
  });

  it.each([
    ['http://rituals.example/privacy', 'privacyPolicyUrl: must be https in a release build'],
    ['https://127.0.0.1/privacy', 'privacyPolicyUrl: must be a public host in a release build'],
    ['https://192.168.1.20/privacy', 'privacyPolicyUrl: must be a public host in a release build'],
  ])('refuse the privacy policy %j in a release build, as they would a picture store', (address, message) => {
    expect(() => loadDeploymentSettings(withField(['privacyPolicyUrl'], address), { release: true })).toThrow(
      message,
    );
  });

  it('accept a public https privacy policy in a release build, and a loopback one outside it', () => {
    const policy = 'https://rituals.example/legal/privacy?lang=en';
    const file = withField(['privacyPolicyUrl'], policy, forARelease());
    expect(loadDeploymentSettings(file, { release: true })).toMatchObject({
      privacyPolicyUrl: policy,
    });
    const local = withField(['privacyPolicyUrl'], 'http://127.0.0.1:9199/privacy');
    expect(() => loadDeploymentSettings(local, { release: false })).not.toThrow();
  });

  it('let a release leave the test devices out', () => {
    const file = withField(['ads', 'testDevices'], undefined, forARelease());
    expect(loadDeploymentSettings(file, { release: true }).ads.testDevices).toBeUndefined();
  });
});

describe('the settings of a local run', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });
  const originWith = (env: Record<string, string>, release = false) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    return deploymentSettingsFromEnvironment({ release }).pictureStore.origin;
  };

  it('move a picture store on this machine to the port of the local store', () => {
    expect(originWith({})).toBe('http://127.0.0.1:9199');
    expect(originWith({ LOCAL_STORE_PORT: '9300' })).toBe('http://127.0.0.1:9300');
    const onLocalhost = withField(['pictureStore', 'origin'], 'http://localhost:9199');
    expect(originWith({ DEPLOYMENT_FILE: onLocalhost, LOCAL_STORE_PORT: '9300' })).toBe(
      'http://localhost:9300',
    );
  });

  it('leave a remote picture store and a release build alone', () => {
    const remote = withField(['pictureStore', 'origin'], 'https://storage.example');
    expect(originWith({ DEPLOYMENT_FILE: remote, LOCAL_STORE_PORT: '9300' })).toBe('https://storage.example');
    expect(originWith({ DEPLOYMENT_FILE: remote, LOCAL_STORE_PORT: '9300' }, true)).toBe(
      'https://storage.example',
    );
  });

  it('tell a release that falls back on the development file how to name its own, and no other', () => {
    const advice = /A release needs the app's own settings: .* DEPLOYMENT_FILE=<file>/;
    expect(() => originWith({}, true)).toThrow(advice);
    const local = writeSettings(JSON.stringify(releasable()));
    expect(() => originWith({ DEPLOYMENT_FILE: local }, true)).toThrow('must be https in a release build');
    expect(() => originWith({ DEPLOYMENT_FILE: local }, true)).not.toThrow(advice);
  });

  it.each(['0', '65536', 'abc', '93 00', '-1'])('refuse LOCAL_STORE_PORT=%j, naming it', (port) => {
    expect(() => originWith({ LOCAL_STORE_PORT: port })).toThrow(
      `LOCAL_STORE_PORT must be a port number from 1 to 65535`,
    );
  });
});
