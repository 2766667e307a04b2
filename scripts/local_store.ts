import { type RunningObjectStore, startObjectStore } from '../server/object_store';
import { deploymentSettingsOrExit } from './settings.ts';

/**
 * Starts the local object store where the deployment settings expect the picture store, when that is this
 * machine; a deployment with a remote store needs none.
 */
export async function startLocalStoreForDeployment(): Promise<RunningObjectStore | undefined> {
  const { pictureStore } = deploymentSettingsOrExit({ release: false });
  const origin = new URL(pictureStore.origin);
  if (origin.hostname !== '127.0.0.1' && origin.hostname !== 'localhost') return undefined;
  return startObjectStore({
    bucket: pictureStore.bucket,
    downloadTokens: pictureStore.downloadTokens,
    host: '127.0.0.1',
    port: Number(origin.port || 80),
  });
}

export function stopOnSignal(stop: () => Promise<void>) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stop().finally(() => process.exit(0));
    });
  }
}
