import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

// Gradle cannot run here (no Android SDK), so these read the Android project as text: what aapt and Gradle
// would refuse first (malformed XML, a resource that is not there) and what a release relies on.

const root = fileURLToPath(new URL('..', import.meta.url));
const android = path.join(root, 'android');
const appSources = path.join(android, 'app', 'src');
const sourceSets = ['main', 'debug'].map((set) => path.join(appSources, set));

/** The files under `folder`, recursively; the web build Capacitor copies in is not part of the project. */
function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return full.endsWith(path.join('assets', 'public')) ? [] : filesUnder(full);
    return [full];
  });
}

function parseXml(file: string) {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') errors.push(message);
    },
  }).parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  return { document, errors };
}

const xmlFiles = sourceSets.flatMap(filesUnder).filter((file) => file.endsWith('.xml'));
const relative = (file: string) => path.relative(root, file);

/** Resource folders of every source set, with their qualifiers dropped: "mipmap-xxhdpi" counts as "mipmap". */
function resourceFiles(): Map<string, Set<string>> {
  const byType = new Map<string, Set<string>>();
  for (const set of sourceSets) {
    const res = path.join(set, 'res');
    if (!existsSync(res)) continue;
    for (const folder of readdirSync(res)) {
      const type = folder.split('-')[0] ?? folder;
      const names = byType.get(type) ?? new Set<string>();
      for (const file of readdirSync(path.join(res, folder))) names.add(file.replace(/\..*$/, ''));
      byType.set(type, names);
    }
  }
  return byType;
}

/** The values (colours, strings, styles …) defined in every values folder, as "color/name". */
function resourceValues(): Set<string> {
  const values = new Set<string>();
  for (const file of xmlFiles.filter((candidate) => /[\\/]values[^\\/]*[\\/]/.test(candidate))) {
    const elements = parseXml(file).document.getElementsByTagName('*');
    for (let index = 0; index < elements.length; index++) {
      const element = elements.item(index) as Element;
      const name = element.getAttribute('name');
      if (name && element.tagName !== 'item') values.add(`${element.tagName}/${name}`);
    }
  }
  return values;
}

describe('the Android project', () => {
  it('has only well-formed XML', () => {
    expect(xmlFiles.length).toBeGreaterThan(10);
    const problems = xmlFiles.flatMap((file) =>
      parseXml(file).errors.map((error) => `${relative(file)}: ${error}`),
    );
    expect(problems).toEqual([]);
  });

  it('refers only to resources that exist', () => {
    const files = resourceFiles();
    const values = resourceValues();
    const missing: string[] = [];
    for (const file of xmlFiles) {
      const text = readFileSync(file, 'utf8');
      for (const [, type, name] of text.matchAll(
        /"@(drawable|mipmap|xml|layout|color|string|style)\/([\w.]+)"/g,
      )) {
        if (!type || !name) continue;
        const found = files.get(type)?.has(name) || values.has(`${type}/${name}`);
        if (!found) missing.push(`${relative(file)}: @${type}/${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('draws an adaptive icon with foreground, background and monochrome layers, at every density', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const { document } = parseXml(path.join(appSources, 'main/res/mipmap-anydpi-v26', `${icon}.xml`));
      const layers = ['background', 'foreground', 'monochrome'].map(
        (layer) => document.getElementsByTagName(layer).item(0)?.getAttribute('android:drawable') ?? null,
      );
      expect(layers).toEqual([
        '@color/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const picture of [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_monochrome',
      ]) {
        expect(existsSync(path.join(appSources, `main/res/mipmap-${density}/${picture}.png`))).toBe(true);
      }
    }
    const colours = readFileSync(path.join(appSources, 'main/res/values/ic_launcher_background.xml'), 'utf8');
    expect(colours).toContain('>#B13329<');
  });

  it('starts on the app red with its own icon, and lets plain http reach 127.0.0.1 in debug builds only', () => {
    const styles = readFileSync(path.join(appSources, 'main/res/values/styles.xml'), 'utf8');
    expect(styles).toMatch(/windowSplashScreenBackground">@color\/splash_background</);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground</);
    expect(readFileSync(path.join(appSources, 'main/res/values/colors.xml'), 'utf8')).toMatch(
      /name="splash_background">#B13329</,
    );

    const manifest = readFileSync(path.join(appSources, 'main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('FileProvider');
    const cleartext = (set: string) => {
      const { document } = parseXml(path.join(appSources, set, 'res/xml/network_security_config.xml'));
      const base = document
        .getElementsByTagName('base-config')
        .item(0)
        ?.getAttribute('cleartextTrafficPermitted');
      const domains = Array.from(document.getElementsByTagName('domain'), (domain) => {
        const config = domain.parentNode as Element | null;
        return `${domain.textContent?.trim()}:${config?.getAttribute('cleartextTrafficPermitted')}`;
      });
      return { base, domains };
    };
    expect(cleartext('main')).toEqual({ base: 'false', domains: [] });
    expect(cleartext('debug')).toEqual({ base: 'false', domains: ['127.0.0.1:true'] });
  });
});

describe('the Gradle build', () => {
  const appBuild = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const variables = readFileSync(path.join(android, 'variables.gradle'), 'utf8');
  const variable = (name: string) => new RegExp(`${name} = '([^']+)'`).exec(variables)?.[1];

  it('signs a release from android/keystore.properties or the environment, neither of them committed', () => {
    expect(appBuild).toContain("rootProject.file('keystore.properties')");
    for (const [property, environment] of [
      ['storeFile', 'LOVE_RITUALS_STORE_FILE'],
      ['storePassword', 'LOVE_RITUALS_STORE_PASSWORD'],
      ['keyAlias', 'LOVE_RITUALS_KEY_ALIAS'],
      ['keyPassword', 'LOVE_RITUALS_KEY_PASSWORD'],
    ]) {
      expect(appBuild).toContain(`signingValue('${property}', '${environment}')`);
    }
    expect(appBuild).toMatch(/release \{\s+signingConfig signingConfigs\.release/);
    const ignored = execFileSync('git', ['check-ignore', 'android/keystore.properties', 'upload.jks'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(ignored.trim().split('\n')).toEqual(['android/keystore.properties', 'upload.jks']);
  });

  it('takes the version from package.json and stops a release built from a development web build', () => {
    expect(appBuild).toContain("rootProject.file('../package.json')).version");
    expect(appBuild).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    expect(appBuild).toMatch(/preReleaseBuild[\s\S]+getProperty\('webBuildMode'\)[\s\S]+!= 'release'/);
  });

  it('pins the Google Mobile Ads SDK the AdMob plugin is built for, and the three mediation adapters', () => {
    const plugin = readFileSync(
      path.join(root, 'node_modules/@capacitor-community/admob/android/build.gradle'),
      'utf8',
    );
    const wanted = /playServicesAdsVersion : '([\d.]+)\.\+'/.exec(plugin)?.[1] ?? '(not found)';
    expect(variable('playServicesAdsVersion')).toMatch(
      new RegExp(`^${wanted.replaceAll('.', '\\.')}\\.\\d+$`),
    );
    for (const [artifact, version] of [
      ['com.google.ads.mediation:applovin', 'applovinAdapterVersion'],
      ['com.google.ads.mediation:unity', 'unityAdapterVersion'],
      ['com.unity3d.ads:unity-ads', 'unityAdsSdkVersion'],
      ['com.google.ads.mediation:facebook', 'facebookAdapterVersion'],
    ] as const) {
      expect(appBuild).toContain(`implementation "${artifact}:$${version}"`);
      expect(variable(version)).toMatch(/^\d+(\.\d+){2,3}$/);
    }
    // Unity's adapter is built for the Unity Ads SDK of the same version.
    expect(variable('unityAdapterVersion')).toBe(`${variable('unityAdsSdkVersion')}.0`);
    expect(`${appBuild}\n${variables}`).not.toMatch(/['"][\w.:-]*\+['"]/);
  });
});
