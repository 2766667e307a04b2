import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type PreviewServer, preview } from 'vite';
import { pictureStoreOriginOfPage } from '../deployment/content_security_policy';
import { listenOnPort } from '../server/free_port';
import type { RunningObjectStore } from '../server/object_store';
import { exitOnBusyPort, startLocalStore, stopOnSignal } from './local_store';
import { deploymentSettingsOrExit } from './settings';

const built = 'dist';
if (!existsSync(path.join(built, 'index.html'))) {
  console.error('There is no build to preview yet: run "npm run build" first.');
  process.exit(1);
}

/** `origin` with the port of `moved`: where the app finds its store once that has moved. */
function withPortOf(origin: string, moved: string): string {
  const url = new URL(origin);
  url.port = new URL(moved).port;
  return url.origin;
}

/**
 * A copy of the build whose pages and scripts look for the picture store at `to` instead of `from`, its
 * Content Security Policy included.
 */
function buildWithStoreAt(from: string, to: string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'love-rituals-preview-'));
  cpSync(built, copy, { recursive: true });
  for (const entry of readdirSync(copy, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(html|js)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll(from, to));
  }
  return copy;
}

let store: RunningObjectStore | undefined;
let server: PreviewServer | undefined;
let copy: string | undefined;
stopOnSignal(async () => {
  await server?.close();
  await store?.close();
  if (copy) rmSync(copy, { recursive: true, force: true });
});

try {
  const { pictureStore } = deploymentSettingsOrExit({ release: false });
  const expected =
    pictureStoreOriginOfPage(readFileSync(path.join(built, 'index.html'), 'utf8')) ?? pictureStore.origin;
  store = await startLocalStore(expected, pictureStore, 'npm run preview');
  const moved = store ? withPortOf(expected, store.origin) : expected;
  if (moved !== expected) copy = buildWithStoreAt(expected, moved);
  const choice = {
    variable: 'PREVIEW_PORT',
    defaultPort: 4173,
    what: 'the preview server',
    command: 'npm run preview',
  };
  server = await listenOnPort(choice, (port) =>
    preview({ build: { outDir: copy ?? built }, preview: { port, strictPort: true } }),
  );
} catch (error) {
  exitOnBusyPort(error);
}
console.log(`\n  The production build is served at ${server.resolvedUrls?.local[0]}`);
if (store) console.log(`  Pictures are served by the local object store at ${store.origin}\n`);
