import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { freePort } from '../server/free_port';
import { startObjectStore } from '../server/object_store';
import { settingsWithStoreOnFreePort } from '../test_support/deployment_settings';
import { scaleBuildConfig } from './scale/build_config';

export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where the pages the benchmark adds to the build are served, beside the app. */
export const benchPaths = {
  floor: '/bench/floor.html',
  floorTap: '/bench/floor_tap.html',
  blank: '/bench/blank.html',
  scale: '/bench/scale/index.html',
} as const;

export interface BenchSite {
  /** The app's address (its start page). */
  appUrl: string;
  /** The origin of the local object store that serves the ritual pictures. */
  storeOrigin: string;
  /** The requests that reached the object store so far, by object name (it counts them itself). */
  storeRequests: ReadonlyMap<string, number>;
  /** The folder the site is served from. */
  siteFolder: string;
  close(): Promise<void>;
}

/**
 * Builds the production app against a local object store on a free port, adds the benchmark's own pages
 * (the floor pages of the start and of a tap, a blank page and the grid at scale) to the same folder, and
 * serves it all with Vite's preview server on 127.0.0.1, as the end-to-end tests do.
 */
export async function buildAndServe(): Promise<BenchSite> {
  const workFolder = mkdtempSync(path.join(tmpdir(), 'love-rituals-bench-'));
  const siteFolder = path.join(workFolder, 'site');
  const { settings, settingsFile, storePort } = await settingsWithStoreOnFreePort(workFolder);
  // The deployment plugin reads the settings when each build or server starts.
  process.env.DEPLOYMENT_FILE = settingsFile;
  // Vite warns, at every build, about a config loader the project does not use.
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true';

  await build({
    root: repositoryRoot,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: siteFolder, emptyOutDir: true },
  });
  await build(scaleBuildConfig(siteFolder));
  const benchFolder = path.join(siteFolder, 'bench');
  mkdirSync(benchFolder, { recursive: true });
  copyFileSync(new URL('./floor.html', import.meta.url), path.join(benchFolder, 'floor.html'));
  copyFileSync(new URL('./floor_tap.html', import.meta.url), path.join(benchFolder, 'floor_tap.html'));
  // The floor of a tap moves a ritual's own picture, the fourth's, whose tile it copies.
  copyFileSync(
    new URL('../server/pictures/velmora_4_get_love_back_1.jpg', import.meta.url),
    path.join(benchFolder, 'picture.jpg'),
  );
  writeFileSync(
    path.join(benchFolder, 'blank.html'),
    '<!doctype html><link rel="icon" href="data:,"><title>blank</title>',
  );

  const store = await startObjectStore({
    bucket: settings.pictureStore.bucket,
    downloadTokens: settings.pictureStore.downloadTokens,
    port: storePort,
  });
  const server = await preview({
    root: repositoryRoot,
    logLevel: 'warn',
    build: { outDir: siteFolder },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The preview server did not say where it listens');

  return {
    appUrl,
    storeOrigin: store.origin,
    storeRequests: store.requests,
    siteFolder,
    async close() {
      await server.close();
      await store.close();
      rmSync(workFolder, { recursive: true, force: true });
    },
  };
}
