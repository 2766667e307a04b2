import { isLoopbackHostname } from '../deployment/hosts';
import type { DeploymentSettings } from '../deployment/schema';
import { listenOnPort, PortBusyError } from '../server/free_port';
import { type RunningObjectStore, startObjectStore } from '../server/object_store';

/**
 * Starts the local object store for a picture store at `origin`, when that is this machine (a remote store
 * needs none). It runs on `STORE_PORT` when that is set, else on the origin's port, or on a free port when
 * something else holds that one; `origin` of the result is where it answers.
 */
export async function startLocalStore(
  origin: string,
  pictureStore: DeploymentSettings['pictureStore'],
  command: string,
): Promise<RunningObjectStore | undefined> {
  const expected = new URL(origin);
  if (!isLoopbackHostname(expected.hostname)) return undefined;
  const choice = {
    variable: 'STORE_PORT',
    defaultPort: Number(expected.port || 80),
    what: 'the local object store',
    command,
  };
  return listenOnPort(choice, (port) =>
    startObjectStore({
      bucket: pictureStore.bucket,
      downloadTokens: pictureStore.downloadTokens,
      port,
    }),
  );
}

/** Ends the command with the one-line message of a port it cannot use; any other error goes on up. */
export function exitOnBusyPort(error: unknown): never {
  if (!(error instanceof PortBusyError)) throw error;
  console.error(error.message);
  process.exit(1);
}

/**
 * Ctrl-C (or a TERM signal) stops the servers, then the process. A signal that comes while they stop is
 * passed over: tsx hands its child the terminal's Ctrl-C once more.
 */
export function stopOnSignal(stop: () => Promise<void>) {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void stop().finally(() => process.exit(0));
    });
  }
}
