import { createServer, type ViteDevServer } from 'vite';
import { choosePort } from '../server/free_port.ts';
import type { RunningObjectStore } from '../server/object_store';
import { exitOnBusyPort, startLocalStore, stopOnSignal } from './local_store';
import { deploymentSettingsOrExit } from './settings.ts';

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
  const port = await choosePort({
    variable: 'DEV_PORT',
    defaultPort: 5173,
    what: 'the development server',
    command: 'npm start',
  });
  server = await createServer({ server: { port, strictPort: true } });
  await server.listen();
} catch (error) {
  exitOnBusyPort(error);
}
console.log(`\n  Love Rituals is running: open ${server.resolvedUrls?.local[0]}`);
if (store) console.log(`  Pictures are served by the local object store at ${store.origin}\n`);
