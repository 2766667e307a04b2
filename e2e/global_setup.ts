import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import type { DeploymentSettings } from '../deployment/schema';
import { freePort } from '../server/free_port';
import { startObjectStore } from '../server/object_store';
import { settingsWithStoreOnFreePort } from '../test_support/deployment_settings';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    storeOrigin: string;
    settings: DeploymentSettings;
  }
}

/**
 * Builds the production app against a local object store on a free port, and serves both on 127.0.0.1
 * for the end-to-end tests.
 */
export default async function setup(project: TestProject) {
  const workFolder = mkdtempSync(path.join(tmpdir(), 'love-rituals-e2e-'));
  const { settings, settingsFile, storePort } = await settingsWithStoreOnFreePort(workFolder);

  const outDir = path.join(workFolder, 'dist');
  const previousSettingsFile = process.env.DEPLOYMENT_FILE;
  // Vitest sets NODE_ENV to "test", with which Vite builds React's development code and the app's
  // development-only branches (import.meta.env.DEV): the build is only a production one with "production".
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.DEPLOYMENT_FILE = settingsFile;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previousSettingsFile === undefined) delete process.env.DEPLOYMENT_FILE;
    else process.env.DEPLOYMENT_FILE = previousSettingsFile;
    if (previousNodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previousNodeEnv;
  }

  const store = await startObjectStore({
    bucket: settings.pictureStore.bucket,
    downloadTokens: settings.pictureStore.downloadTokens,
    port: storePort,
  });
  process.env.DEPLOYMENT_FILE = settingsFile;
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  if (previousSettingsFile === undefined) delete process.env.DEPLOYMENT_FILE;
  else process.env.DEPLOYMENT_FILE = previousSettingsFile;

  project.provide('appUrl', server.resolvedUrls?.local[0] ?? '');
  project.provide('storeOrigin', store.origin);
  project.provide('settings', settings);

  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await store.close();
    rmSync(workFolder, { recursive: true, force: true });
  };
}
