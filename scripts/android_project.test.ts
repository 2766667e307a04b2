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

  it('starts on the app red with its own icon', () => {
    const styles = readFileSync(path.join(appSources, 'main/res/values/styles.xml'), 'utf8');
    expect(styles).toMatch(/windowSplashScreenBackground">@color\/splash_background</);
    expect(styles).toMatch(/windowSplashScreenAnimatedIcon">@mipmap\/ic_launcher_foreground</);
    expect(readFileSync(path.join(appSources, 'main/res/values/colors.xml'), 'utf8')).toMatch(
      /name="splash_background">#B13329</,
    );
  });

  it('lets plain http reach 127.0.0.1 only, in every build, and nothing replaces that rule', () => {
    const manifest = readFileSync(path.join(appSources, 'main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(manifest).not.toContain('FileProvider');
    const { document } = parseXml(path.join(appSources, 'main/res/xml/network_security_config.xml'));
    const configs = Array.from(document.getElementsByTagName('*'))
      .filter(
        (element) => element.tagName.endsWith('-config') && element.tagName !== 'network-security-config',
      )
      .map((config) => ({
        config: config.tagName,
        cleartext: config.getAttribute('cleartextTrafficPermitted'),
        domains: Array.from(
          config.getElementsByTagName('domain'),
          (domain) =>
            `${domain.textContent?.trim()} (subdomains ${domain.getAttribute('includeSubdomains')})`,
        ),
      }));
    expect(configs).toEqual([
      { config: 'base-config', cleartext: 'false', domains: [] },
      { config: 'domain-config', cleartext: 'true', domains: ['127.0.0.1 (subdomains false)'] },
    ]);
    const otherConfigs = filesUnder(appSources).filter(
      (file) =>
        path.basename(file) === 'network_security_config.xml' && !file.includes(`${path.sep}main${path.sep}`),
    );
    expect(otherConfigs.map(relative)).toEqual([]);
  });

  it('backs nothing up: no cloud backup, no transfer to a new device, before and since Android 12', () => {
    const { document: manifest } = parseXml(path.join(appSources, 'main/AndroidManifest.xml'));
    const application = manifest.getElementsByTagName('application').item(0);
    expect(application?.getAttribute('android:allowBackup')).toBe('false');
    expect(application?.getAttribute('android:fullBackupContent') ?? null).toBeNull();
    expect(application?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');

    const { document: rules } = parseXml(path.join(appSources, 'main/res/xml/data_extraction_rules.xml'));
    const allDomains = ['database', 'external', 'file', 'root', 'sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const element = rules.getElementsByTagName(section).item(0);
      expect(element, section).not.toBeNull();
      expect(element?.getElementsByTagName('include').length, section).toBe(0);
      const excluded = Array.from(element?.getElementsByTagName('exclude') ?? [], (exclude) => ({
        domain: exclude.getAttribute('domain'),
        // A path narrows the exclusion to part of the domain; the whole domain goes without one.
        path: exclude.getAttribute('path') ?? null,
      }));
      expect(excluded.map(({ domain }) => domain).sort(), section).toEqual(allDomains);
      expect(
        excluded.filter(({ path: part }) => part !== null && part !== ''),
        section,
      ).toEqual([]);
    }
  });
});

describe('the Gradle build', () => {
  const appBuild = readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  const variables = readFileSync(path.join(android, 'variables.gradle'), 'utf8');
  const variable = (name: string) => new RegExp(`${name} = '([^']+)'`).exec(variables)?.[1];
  /** The mediation adapters and Unity's SDK, with the variable of variables.gradle that pins each. */
  const mediationPins = [
    ['com.google.ads.mediation:applovin', 'applovinAdapterVersion'],
    ['com.google.ads.mediation:unity', 'unityAdapterVersion'],
    ['com.unity3d.ads:unity-ads', 'unityAdsSdkVersion'],
    ['com.google.ads.mediation:facebook', 'facebookAdapterVersion'],
  ] as const;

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
    for (const [artifact, version] of mediationPins) {
      expect(appBuild).toContain(`implementation "${artifact}:$${version}"`);
      expect(variable(version)).toMatch(/^\d+(\.\d+){2,3}$/);
    }
    // Unity's adapter is built for the Unity Ads SDK of the same version.
    expect(variable('unityAdapterVersion')).toBe(`${variable('unityAdsSdkVersion')}.0`);
    expect(`${appBuild}\n${variables}`).not.toMatch(/['"][\w.:-]*\+['"]/);
  });

  it('lets the app’s own Java call the Google Mobile Ads SDK and the consent SDK the AdMob plugin uses', () => {
    const plugin = readFileSync(
      path.join(root, 'node_modules/@capacitor-community/admob/android/build.gradle'),
      'utf8',
    );
    // The plugin's own module has both as implementation dependencies, which the app module does not see.
    for (const [artifact, version] of [
      ['com.google.android.gms:play-services-ads', 'playServicesAdsVersion'],
      ['com.google.android.ump:user-messaging-platform', 'userMessagingPlatformVersion'],
    ]) {
      expect(plugin).toContain(`implementation "${artifact}:$${version}"`);
      expect(appBuild).toContain(`implementation "${artifact}:$${version}"`);
    }
    const pluginConsentVersion = /userMessagingPlatformVersion : '([^']+)'/.exec(plugin)?.[1];
    expect(variable('userMessagingPlatformVersion')).toBe(pluginConsentVersion);
  });

  it('names in the README each pinned adapter version, with the Google Mobile Ads version and a source', () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    const rows = readme.split('\n').filter((line) => line.startsWith('| `com.'));
    const ads = variable('playServicesAdsVersion');
    for (const [artifact, version] of mediationPins) {
      const row = rows.find((line) => line.startsWith(`| \`${artifact}\` |`));
      expect(row, artifact).toBeDefined();
      const [, , pinned, builtFor, source] = (row ?? '').split('|').map((cell) => cell.trim());
      expect(pinned, artifact).toBe(variable(version));
      expect(builtFor, artifact).toBe(ads);
      expect(source?.length ?? 0, artifact).toBeGreaterThan(20);
    }
  });

  it('shrinks a release with R8, keeping what the app and its libraries reach by name', () => {
    const release = /release \{[^}]*\}/.exec(appBuild.slice(appBuild.indexOf('buildTypes')))?.[0] ?? '';
    expect(release).toMatch(/minifyEnabled true/);
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toContain(
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );

    // Mediation builds each partner's adapter from the class name AdMob's servers send.
    const rules = readFileSync(path.join(android, 'app', 'proguard-rules.pro'), 'utf8');
    for (const adapterApi of [
      'extends com.google.android.gms.ads.mediation.Adapter',
      'implements com.google.android.gms.ads.mediation.MediationAdapter',
    ]) {
      expect(rules).toContain(`-keep public class * ${adapterApi} {\n    public <init>();\n}`);
    }
    expect(rules).not.toMatch(/^-dontobfuscate|^-dontshrink|^-dontoptimize/m);

    // Capacitor finds the plugins (the app's LaunchClock among them) and their methods by reflection: its
    // own consumer rules keep them.
    const capacitor = path.join(root, 'node_modules/@capacitor/android/capacitor');
    expect(readFileSync(path.join(capacitor, 'build.gradle'), 'utf8')).toContain(
      "consumerProguardFiles 'proguard-rules.pro'",
    );
    expect(readFileSync(path.join(capacitor, 'proguard-rules.pro'), 'utf8')).toContain(
      '-keep public class * extends com.getcapacitor.Plugin { *; }',
    );

    // The SplashScreen plugin looks its fallback launch picture up by name, which resource shrinking misses.
    const splashConfig = readFileSync(
      path.join(
        root,
        'node_modules/@capacitor/splash-screen/android/src/main/java/com/capacitorjs/plugins/splashscreen/SplashScreenConfig.java',
      ),
      'utf8',
    );
    expect(splashConfig).toContain('private String resourceName = "splash";');
    const { document: keep } = parseXml(path.join(appSources, 'main/res/raw/keep.xml'));
    expect(keep.documentElement?.getAttribute('tools:keep')).toBe('@drawable/splash');
  });
});
