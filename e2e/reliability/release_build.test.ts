import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freePort } from '../../server/free_port';
import { picturesFolder } from '../../server/object_store';
import { startApp } from '../../test_support/app';
import { sharedChromium } from '../../test_support/chromium_per_file';
import { fullJourney } from '../../test_support/journeys';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const workFolder = mkdtempSync(path.join(tmpdir(), 'love-rituals-release-'));
const outDir = path.join(workFolder, 'dist');

const browser = sharedChromium();
let server: PreviewServer;
let appUrl: string;
let storeOrigin: string;

/**
 * The build that ships (`vite build --mode release`, as `npm run build:release` runs it) with the test's
 * settings and an https picture store on a public name (a release refuses this machine's addresses).
 * Nothing is asked of the network: the test answers the store's requests with the local pictures.
 */
beforeAll(async () => {
  storeOrigin = 'https://pictures.example';
  const settings = structuredClone(inject('settings'));
  settings.pictureStore.origin = storeOrigin;
  settings.privacyPolicyUrl = 'https://rituals.example/privacy';
  const settingsFile = path.join(workFolder, 'release.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  const env = { ...process.env, DEPLOYMENT_FILE: settingsFile, NODE_ENV: 'production' };
  const viteCli = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  await promisify(execFile)(
    process.execPath,
    [viteCli, 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: projectRoot, env, timeout: 120_000 },
  );
  process.env.DEPLOYMENT_FILE = settingsFile;
  server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  appUrl = server.resolvedUrls?.local[0] ?? '';
}, 180_000);

afterAll(async () => {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  rmSync(workFolder, { recursive: true, force: true });
});

describe('the release build', () => {
  it('carries nothing of development: no test device, no testing mode', () => {
    const scripts = readdirSync(path.join(outDir, 'assets'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(outDir, 'assets', file), 'utf8'));
    expect(scripts.length).toBeGreaterThan(0);
    const bundle = scripts.join('\n');
    // The settings it was built from hold the development file's test devices.
    const devices = inject('settings').ads.testDevices ?? [];
    expect(devices).toHaveLength(4);
    expect(devices.filter((device) => bundle.includes(device))).toEqual([]);
    expect(bundle.match(/initializeForTesting|testingDevices/g)).toBeNull();
    // What is not development is there: the privacy policy the grid's bar links to.
    expect(bundle.includes('https://rituals.example/privacy')).toBe(true);
  });

  it('says nothing at all on the console during a full journey, test ads included', {
    timeout: 60_000,
  }, async () => {
    const { context, page, consoleMessages, problems } = await startApp(browser(), {
      url: appUrl,
      androidBack: true,
      simulatedAds: { fillDelayMs: 0 },
      prepare: (context) =>
        context.route(`${storeOrigin}/**`, (route) => {
          const object = decodeURIComponent(new URL(route.request().url()).pathname.split('/o/')[1] ?? '');
          return route.fulfill({
            contentType: object.endsWith('.png') ? 'image/png' : 'image/jpeg',
            body: readFileSync(path.join(picturesFolder, path.basename(object))),
          });
        }),
    });
    await fullJourney(page);
    expect(consoleMessages.map((message) => `${message.type()}: ${message.text()}`)).toEqual([]);
    expect(await problems()).toEqual([]);
    expect(
      await page.evaluate(() => document.querySelector('meta[http-equiv]')?.getAttribute('content')),
    ).toContain(`img-src 'self' ${storeOrigin}`);
    await context.close();
  });
});
