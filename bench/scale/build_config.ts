import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InlineConfig, Plugin } from 'vite';

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const catalogueModule = path.join(repositoryRoot, 'src/data/data.ts');
const syntheticCatalogueModule = fileURLToPath(new URL('./synthetic_catalogue.ts', import.meta.url));

/** Every import of the app's catalogue, in this build only, gets the synthetic one. */
function syntheticCatalogue(): Plugin {
  return {
    name: 'bench-synthetic-catalogue',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === catalogueModule ? syntheticCatalogueModule : undefined;
    },
  };
}

/**
 * The grid-at-scale page, built with the app's own Vite settings (vite.config.ts) into the app's build
 * folder, beside the app and sharing its public assets: the page is served at /bench/scale/index.html.
 */
export function scaleBuildConfig(siteFolder: string): InlineConfig {
  return {
    root: repositoryRoot,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [syntheticCatalogue()],
    build: {
      outDir: siteFolder,
      emptyOutDir: false,
      assetsDir: 'bench/scale/assets',
      rolldownOptions: { input: path.join(repositoryRoot, 'bench/scale/index.html') },
    },
  };
}
