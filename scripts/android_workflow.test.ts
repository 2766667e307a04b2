import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { developmentSettingsFile, loadDeploymentSettings } from '../deployment/load';
import { releaseProblems } from '../deployment/release_check';

// The Android workflow runs on the public code host, where Gradle and the Android SDK can run: what can be
// checked here is that the file is valid and asks for each step, that its throwaway release settings pass
// the release checks, and that the emulator check reads the grid as it should.

const root = fileURLToPath(new URL('..', import.meta.url));

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  'working-directory'?: string;
}
interface Workflow {
  on: Record<string, unknown>;
  jobs: Record<string, { needs?: string; 'runs-on': string; steps: Step[] }>;
}

const workflow = parse(readFileSync(path.join(root, '.github/workflows/android.yml'), 'utf8')) as Workflow;

/** The first step of `job` that uses the action `uses`, or has a command line that is `run` (or matches it). */
function step(job: string, match: { uses?: string; run?: string | RegExp }) {
  const steps = workflow.jobs[job]?.steps ?? [];
  const isTheLine = (line: string) =>
    typeof match.run === 'string' ? line.trim() === match.run : (match.run?.test(line) ?? false);
  const index = steps.findIndex(
    ({ uses, run }) =>
      (match.uses !== undefined && uses?.startsWith(`${match.uses}@`)) ||
      (run?.split('\n').some(isTheLine) ?? false),
  );
  return { found: steps[index], index };
}

describe('the Android workflow', () => {
  it('runs on every push', () => {
    expect(Object.keys(workflow.on)).toContain('push');
    expect(workflow.on.push).toBeNull();
  });

  it('builds and lints a debug build, then a signed release bundle, and uploads both', () => {
    const order = [
      step('build', { uses: 'actions/checkout' }),
      step('build', { uses: 'actions/setup-java' }),
      step('build', { uses: 'android-actions/setup-android' }),
      step('build', { run: 'npm ci' }),
      step('build', { run: 'npm run android:sync -- --debug' }),
      step('build', { run: './gradlew assembleDebug lint' }),
      step('build', { run: 'cp android/app/build/outputs/apk/debug/app-debug.apk "$RUNNER_TEMP/outputs/"' }),
      step('build', { run: 'npm run android:sync' }),
      step('build', { run: './gradlew bundleRelease' }),
      step('build', { uses: 'actions/upload-artifact' }),
    ];
    expect(order.map(({ index }) => index).every((index) => index >= 0)).toBe(true);
    expect(order.map(({ index }) => index)).toEqual(order.map(({ index }) => index).sort((a, b) => a - b));

    const [, java, sdk, , , lint, , releaseSync, bundle, upload] = order.map(({ found }) => found);
    expect(java?.with).toMatchObject({ 'java-version': '21' });
    expect(String(sdk?.with?.packages)).toMatch(
      /platforms;android-36 build-tools;36\.\d+\.\d+ platform-tools/,
    );
    expect(lint?.['working-directory']).toBe('android');

    expect(releaseSync?.run?.trim()).toBe('npm run android:sync');
    expect(releaseSync?.env?.DEPLOYMENT_FILE).toBe('.github/throwaway-release-settings.json');

    // The key is made in the job, and the build is signed with it through the environment.
    expect(bundle?.run).toMatch(/keytool -genkeypair -keystore "\$RUNNER_TEMP\/throwaway-upload\.jks"/);
    for (const variable of [
      'LOVE_RITUALS_STORE_FILE',
      'LOVE_RITUALS_STORE_PASSWORD',
      'LOVE_RITUALS_KEY_ALIAS',
      'LOVE_RITUALS_KEY_PASSWORD',
    ]) {
      expect(bundle?.run).toContain(`${variable}=`);
    }
    expect(bundle?.run).toContain(
      'cp app/build/outputs/bundle/release/app-release.aab "$RUNNER_TEMP/outputs/"',
    );
    expect(String(upload?.with?.path)).toContain('outputs/app-debug.apk');
    expect(String(upload?.with?.path)).toContain('outputs/app-release.aab');
  });

  it('checks the bundle’s native libraries for 16 KB pages', () => {
    const { found } = step('build', { run: /readelf -lW/ });
    expect(found?.run).toContain('app-release.aab');
    expect(found?.run).toContain('-lt 16384');
  });

  it('starts the uploaded debug build on an emulator and waits for the grid', () => {
    const emulator = workflow.jobs.emulator;
    expect(emulator?.needs).toBe('build');
    expect(step('emulator', { uses: 'actions/download-artifact' }).found?.with?.name).toBe('android-outputs');
    const { found } = step('emulator', { uses: 'reactivecircus/android-emulator-runner' });
    expect(found?.with?.script).toBe('bash scripts/emulator_grid_check.sh outputs/app-debug.apk');
  });

  it('has throwaway release settings that pass every check a release makes', () => {
    const file = path.join(root, '.github/throwaway-release-settings.json');
    const settings = loadDeploymentSettings(file, { release: true });
    expect(
      releaseProblems(settings, loadDeploymentSettings(developmentSettingsFile, { release: false })),
    ).toEqual([]);
  });
});

describe('the emulator check', () => {
  it('installs and starts the app, then passes once both first titles are on screen', () => {
    const bin = mkdtempSync(path.join(tmpdir(), 'fake-adb-'));
    try {
      const calls = path.join(bin, 'calls');
      const texts = JSON.parse(readFileSync(path.join(root, 'public/assets/lang/en-US.json'), 'utf8'));
      // A screen with the splash first, the grid from the second look on.
      const grid = `<node text="${texts.spell_1_title}" clickable="true"/><node text="${texts.spell_2_title}"/>`;
      writeFileSync(
        path.join(bin, 'adb'),
        `#!/usr/bin/env bash
echo "$*" >> "${calls}"
if [ "$1" = exec-out ]; then
  if [ "$(grep -c uiautomator "${calls}")" -ge 2 ]; then echo '${grid}'; else echo '<node text="Love Rituals"/>'; fi
fi
`,
      );
      chmodSync(path.join(bin, 'adb'), 0o755);
      const output = execFileSync('bash', ['scripts/emulator_grid_check.sh', 'build.apk'], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
      });
      expect(output).toContain('The grid shows its first tiles');
      expect(readFileSync(calls, 'utf8').trim().split('\n')).toEqual([
        'wait-for-device',
        'install -r build.apk',
        'shell am start -W -n app.loverituals/.MainActivity',
        'exec-out uiautomator dump /dev/tty',
        'exec-out uiautomator dump /dev/tty',
      ]);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
