import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { developmentSettingsFile } from '../deployment/load';
import type { DeploymentSettings } from '../deployment/schema';
import { freePort } from '../server/free_port';

/**
 * The development settings with the picture store moved to a free port on 127.0.0.1, written as
 * `deployment.json` into `workFolder`; the local object store is then started on `storePort`.
 */
export async function settingsWithStoreOnFreePort(workFolder: string) {
  const storePort = await freePort();
  const settings: DeploymentSettings = JSON.parse(readFileSync(developmentSettingsFile, 'utf8'));
  settings.pictureStore.origin = `http://127.0.0.1:${storePort}`;
  const settingsFile = path.join(workFolder, 'deployment.json');
  writeFileSync(settingsFile, JSON.stringify(settings));
  return { settings, settingsFile, storePort };
}
