import { createServer, type ViteDevServer } from 'vite';
import { listenOnPort } from '../server/free_port';
import type { RunningObjectStore } from '../server/object_store';
import { exitOnBusyPort, startLocalStore, stopOnSignal } from './local_store';
import { deploymentSettingsOrExit } from './settings';

let store: RunningObjectStore | undefined;
let server: ViteDevServer | undefined;
stopOnSignal(async () => {
  await server?.close();
  await store?.close();
});

try {
  const { pictureStore } = deploymentSettingsOrExit({ release: false });
  store = await startLocalStore(pictureStore.origin, pictureStore, 'npm start');
  // The app reads its settings through the Vite plugin, which moves a local picture store to this port.
  if (store) process.env.LOCAL_STORE_PORT = new URL(store.origin).port;
  const choice = {
    variable: 'DEV_PORT',
    defaultPort: 5173,
    what: 'the development server',
    command: 'npm start',
  };
  server = await listenOnPort(choice, async (port) => {
    const starting = await createServer({ server: { port, strictPort: true } });
    try {
      return await starting.listen();
    } catch (error) {
      await starting.close();
      throw error;
    }
  });
} catch (error) {
  exitOnBusyPort(error);
}
console.log(`\n  Love Rituals is running: open ${server.resolvedUrls?.local[0]}`);
if (store) console.log(`  Pictures are served by the local object store at ${store.origin}\n`);
