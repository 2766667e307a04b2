import { existsSync } from 'node:fs';
import { preview } from 'vite';
import { startLocalStoreForDeployment, stopOnSignal } from './local_store';

if (!existsSync('dist/index.html')) {
  console.error('There is no build to preview yet: run "npm run build" first.');
  process.exit(1);
}
const store = await startLocalStoreForDeployment();
const server = await preview();
console.log(
  `\n  The production build is served at ${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:4173/'}`,
);
if (store) console.log(`  Pictures are served by the local object store at ${store.origin}\n`);
stopOnSignal(async () => {
  await server.close();
  await store?.close();
});
