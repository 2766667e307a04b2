import { createServer } from 'vite';
import { startLocalStoreForDeployment, stopOnSignal } from './local_store';

const store = await startLocalStoreForDeployment();
const server = await createServer();
await server.listen();
console.log(`\n  Love Rituals is running: open ${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/'}`);
if (store) console.log(`  Pictures are served by the local object store at ${store.origin}\n`);
stopOnSignal(async () => {
  await server.close();
  await store?.close();
});
